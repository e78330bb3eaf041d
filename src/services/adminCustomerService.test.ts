/*
 * Follows the customer list from the query it sends to the page it returns, with a fake server
 * giving one prepared answer per test. The cases show which gaps in an answer are filled in, which
 * entries are dropped and what makes the whole answer fail. The last test needs no server and
 * checks the title the model picks for a customer.
 */
import { installFakeServer } from "../../test/fakeServer";
import { AdminCustomer, AdminCustomerPage } from "../models/adminCustomer";
import { AdminCustomerService } from "./adminCustomerService";

/**
 * Label and email come from the id: customer(5) is "Müşteri 5" with "m5@test". The extra fields
 * are spread last and so replace them.
 */
const customer = (id: unknown, fields: Record<string, unknown> = {}) => ({
  id,
  label: `Müşteri ${id}`,
  email: `m${id}@test`,
  ...fields,
});

test.each<[number, string, Record<string, string>]>([
  [1, "", { per_page: "30", page: "1" }],
  [1, "   ", { per_page: "30", page: "1" }],
  [3, "  kaya  ", { q: "kaya", per_page: "30", page: "3" }],
])("list(%p, %p) sends exactly %p, in that order", async (page, search, query) => {
  const server = installFakeServer().reply("GET", "/admin/customers", 200, { data: { items: [] } });
  await new AdminCustomerService().list(page, search);
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /admin/customers"]);
  // Compared as lists of entries because toEqual ignores the order of an object's keys.
  expect(Object.entries(server.requests[0].query)).toEqual(Object.entries(query));
});

test.each([[null], [[customer(1)]], ["x"]])("an answer whose data is %p is the empty page", async (data) => {
  installFakeServer().reply("GET", "/admin/customers", 200, { data });
  // toBe asks for the shared empty page itself, not an equal copy.
  expect(await new AdminCustomerService().list(2, "")).toBe(AdminCustomerPage.empty);
});

test("entries with an id below 1 or no id are dropped; other members are read leniently", async () => {
  // Two of six entries survive: 4.9 is cut to 4, the numeric label 12 becomes text and the null
  // email becomes empty.
  installFakeServer().reply("GET", "/admin/customers", 200, {
    data: {
      items: [
        customer(0),
        customer(4.9, { label: 12, email: null }),
        "x",
        customer(-2),
        { label: "kimliksiz" },
        customer(5),
      ],
      pagination: { current_page: 1, last_page: 2, total: 31 },
    },
  });
  const page = await new AdminCustomerService().list(1, "");
  expect(page.items).toEqual([
    { id: 4, label: "12", email: "", companyName: undefined },
    { id: 5, label: "Müşteri 5", email: "m5@test", companyName: undefined },
  ]);
  expect(page).toMatchObject({ currentPage: 1, lastPage: 2, total: 31 });
});

// Expected are the current page, last page and total for requested page 3 with 12 items. With only
// current_page 4 the last page follows it to 4, not to the requested 3.
test.each<[string, Record<string, unknown> | undefined, [number, number, number]]>([
  ["no pagination", undefined, [3, 3, 12]],
  ["a pagination that is a list", [] as unknown as Record<string, unknown>, [3, 3, 12]],
  ["only current_page", { current_page: 4 }, [4, 4, 12]],
  ["only last_page", { last_page: 7 }, [3, 7, 12]],
])("an answer with %s falls back to the requested page and the kept items", async (_title, pagination, expected) => {
  const items = Array.from({ length: 12 }, (_, i) => customer(i + 1));
  installFakeServer().reply("GET", "/admin/customers", 200, { data: { items, pagination } });
  const page = await new AdminCustomerService().list(3, "");
  expect([page.currentPage, page.lastPage, page.total]).toEqual(expected);
});

// An id sent as text is not dropped like a missing one; it fails the whole list.
test.each([
  ["an id sent as text", { items: [customer("7")] }],
  ["a last_page sent as text", { items: [customer(7)], pagination: { last_page: "2" } }],
])("%s makes the answer unreadable", async (_title, data) => {
  installFakeServer().reply("GET", "/admin/customers", 200, { data });
  await expect(new AdminCustomerService().list(1, "")).rejects.toBeInstanceOf(TypeError);
});

test.each<[Partial<AdminCustomer>, string]>([
  [{ label: "Kaya Ticaret", companyName: "Kaya", email: "k@test" }, "Kaya Ticaret"],
  [{ label: "", companyName: "Kaya", email: "k@test" }, "Kaya"],
  [{ label: "", email: "k@test" }, "k@test"],
])("the list title of %p is %p", (fields, title) => {
  expect(AdminCustomer.title({ id: 1, label: "", email: "", ...fields })).toBe(title);
});
