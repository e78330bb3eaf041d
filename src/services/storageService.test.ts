/*
 * Checks StorageService against an in-memory store, looking at the raw keys and strings as well as
 * at what the getters return. The key names are spelled out here, so renaming one in the service,
 * which would orphan values already on devices, fails a test.
 */
import { MemorySecureStore } from "../../test/memorySecureStore";
import { StorageService } from "./storageService";

test("each value lives under its fixed key and the remembered e-mail survives clearing", async () => {
  const secure = new MemorySecureStore();
  const storage = new StorageService(secure);
  await storage.saveToken("7|abc");
  await storage.saveRememberedEmail("bayi@velmoran.test");
  await storage.saveSelectedCustomerId(42);
  await storage.saveSelectedCustomerLabel("Yılmaz Elektrik Ltd. Şti.");
  expect(Object.fromEntries(secure.values)).toEqual({
    customer_auth_token: "7|abc",
    customer_remembered_email: "bayi@velmoran.test",
    customer_admin_selected_customer_id: "42",
    customer_admin_selected_customer_label: "Yılmaz Elektrik Ltd. Şti.",
  });
  expect([
    await storage.getToken(),
    await storage.getRememberedEmail(),
    await storage.getSelectedCustomerLabel(),
  ]).toEqual(["7|abc", "bayi@velmoran.test", "Yılmaz Elektrik Ltd. Şti."]);
  await storage.clearToken();
  await storage.clearSelectedCustomer();
  // Clearing must remove the keys, not blank their values; the e-mail's is the only one left.
  expect([...secure.values.keys()]).toEqual(["customer_remembered_email"]);
  expect([
    await storage.getToken(),
    await storage.getSelectedCustomerId(),
    await storage.getSelectedCustomerLabel(),
  ]).toEqual([undefined, undefined, undefined]);
});

// Padding and leading zeros are accepted, as are 0 and negatives; "4.5" and "12abc" are refused
// whole, not cut to 4 or 12. The 20-digit value is an integer in form but beyond the safe range.
test.each<[string, number | undefined]>([
  ["42", 42],
  ["0042", 42],
  [" 7 ", 7],
  ["0", 0],
  ["-3", -3],
  ["", undefined],
  ["   ", undefined],
  ["abc", undefined],
  ["4.5", undefined],
  ["12abc", undefined],
  ["99999999999999999999", undefined],
])("a stored customer id %p reads as %p", async (text, expected) => {
  const storage = new StorageService(new MemorySecureStore({ customer_admin_selected_customer_id: text }));
  expect(await storage.getSelectedCustomerId()).toBe(expected);
});

test("the default store is the platform's secure store", async () => {
  // No store is passed below, so the value must arrive in the mocked module's own map.
  const ExpoSecureStore = jest.requireMock<{ __values: Map<string, string> }>("expo-secure-store");
  await new StorageService().saveToken("tok");
  expect(ExpoSecureStore.__values.get("customer_auth_token")).toBe("tok");
});
