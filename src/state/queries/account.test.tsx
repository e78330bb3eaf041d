/*
 * Runs the profile read, the save and the password change against a fake server, and checks which
 * cache entry each answer ends in and which idempotency key each save carries. The hook is
 * rendered under the same `queryClient` the save functions write to, so a write made outside React
 * reaches the rendered result. Tests start signed in as user 2 and afterwards drop the customer
 * selection and the stored values, because both outlive a single test.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import type { ReactNode } from "react";

import { profileJson } from "../../../test/builders";
import { installFakeServer } from "../../../test/fakeServer";
import { AccountProfile } from "../../models/accountProfile";
import { _populate, buildPayload } from "../../screens/accountEdit/accountForm";
import { ActionKey } from "../actionKey";
import { queryClient } from "../queryClient";
import { SelectedCustomerStore } from "../selectedCustomerStore";
import { SessionStore } from "../sessionStore";
import { accountKeys, changePassword, saveAccountProfile, useAccountProfile } from "./account";

/**
 * The typings of `expo-secure-store` know no `__values`, hence the cast through `unknown`.
 */
const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;

beforeEach(() => {
  stored.set("customer_auth_token", "t-admin");
  SessionStore.instance.signedIn(2);
});
afterEach(async () => {
  await act(async () => SelectedCustomerStore.instance.clearSelection());
  stored.clear();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);
const answer = (fields: Record<string, unknown>) => ({ data: { profile: profileJson(fields) } });
/**
 * One string per request, such as `GET /account own`, where `own` marks a request without the
 * customer header; a single comparison so covers order, count and customer.
 */
const paths = (server: ReturnType<typeof installFakeServer>) =>
  server.requests.map((r) => `${r.method} ${r.path} ${r.headers["x-selected-customer-id"] ?? "own"}`);

test("a save leaves the server's answer in the profile entry without reading it again", async () => {
  // The two answers differ in the spacing of the phone, so the value shown tells whether it came
  // from the read or from the save.
  const server = installFakeServer()
    .reply("GET", "/account", 200, answer({ phone: "0532 111 22 33" }))
    .reply("PATCH", "/account", 200, answer({ phone: "05321112233" }));
  const { result } = renderHook(() => useAccountProfile(), { wrapper });
  await waitFor(() => expect(result.current.data?.phone).toBe("0532 111 22 33"));

  const form = _populate(AccountProfile.fromJson(profileJson()));
  await act(async () => void (await saveAccountProfile(buildPayload(form))));

  await waitFor(() => expect(result.current.data?.phone).toBe("05321112233"));
  // A second GET would mean the save had the entry read again instead of filling it.
  expect(paths(server)).toEqual(["GET /account own", "PATCH /account own"]);
});

test.each<[string, number | undefined, string]>([
  ["for the own account, fills its entry", undefined, "sifre@velmoran.test"],
  ["while acting for a customer, leaves that customer's entry as read", 42, "musteri@velmoran.test"],
])("a password change %s", async (_title, customerId, shownEmail) => {
  if (customerId !== undefined) {
    // Chosen before the hook renders, so its first read already belongs to the scope of customer
    // 42.
    await act(async () => SelectedCustomerStore.instance.setSelection(customerId, "Kaya Ticaret"));
  }
  const server = installFakeServer()
    .reply("GET", "/account", 200, answer({ email: customerId ? "musteri@velmoran.test" : "kendi@velmoran.test" }))
    .reply("POST", "/account/password", 200, answer({ email: "sifre@velmoran.test" }));
  const { result } = renderHook(() => useAccountProfile(), { wrapper });
  // The read has to land first: an answer still on its way could later overwrite what the password
  // change writes.
  await waitFor(() => expect(result.current.data?.email).toBeDefined());

  await act(async () => void (await changePassword("Eski1234!", "Yeni1234!")));

  // Customer 0 is the own account. Without a customer, the entry goes from `kendi` to the POST's
  // `sifre`; with 42, it stays at the `musteri` the GET brought.
  const entry = (customer: number) =>
    queryClient.getQueryData<AccountProfile>(accountKeys.profile({ user: 2, customer }))?.email;
  expect(entry(customerId ?? 0)).toBe(shownEmail);
  // The answer is the signed-in user's own profile: while acting for a customer it fills no entry,
  // since every entry but that customer's has been dropped.
  if (customerId !== undefined) expect(entry(0)).toBeUndefined();
  expect(server.requests.map((r) => r.path)).toEqual(["/account", "/account/password"]);
});

test("a save tried again unchanged after a lost answer keeps its key; a changed or later save gets a new one", async () => {
  const server = installFakeServer()
    .failNetwork("PATCH", "/account")
    .reply("PATCH", "/account", 200, answer({}))
    .reply("PATCH", "/account", 200, answer({}))
    .reply("PATCH", "/account", 200, answer({}));
  // One key serves all four saves, as a form would hold it. Left to the default parameter, each
  // call would make its own `ActionKey` and the retry could not match.
  const key = new ActionKey();
  const form = _populate(AccountProfile.fromJson(profileJson()));
  const changed = { ...form, phone: "05329998877" };
  await expect(saveAccountProfile(buildPayload(form), key)).rejects.toMatchObject({ type: "network" });
  await saveAccountProfile(buildPayload(form), key);
  // Same payload as the retry, but that one was answered, so this counts as a new action.
  await saveAccountProfile(buildPayload(form), key);
  await saveAccountProfile(buildPayload(changed), key);
  const [lost, retry, later, other] = server.requests.map((r) => r.headers["idempotency-key"]);
  expect(retry).toBe(lost);
  // `retry` equals `lost` and is left out: four requests carry three distinct keys.
  expect(new Set([lost, later, other]).size).toBe(3);
});
