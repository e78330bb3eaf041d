/*
 * Checks the fake server through the real ApiClient, so the replies are judged by what a caller of
 * the client gets. Each test installs its own server and queues answers before sending requests.
 * The cases cover queue order, request recording, body kinds, failures, held replies and the
 * return of the real fetch.
 */
import { ApiClient } from "../src/services/apiClient";
import { installFakeServer } from "./fakeServer";

test("answers queued replies in order per method and path and records each request", async () => {
  const server = installFakeServer()
    .reply("GET", "/products", 200, { data: { page: 1 } })
    .reply("GET", "/products", 200, { data: { page: 2 } })
    .reply("POST", "/products", 201, { data: "post" });
  const api = new ApiClient();
  // The POST reply was queued last but is sent for first: each method and path has its own queue,
  // so the GET replies don't block it.
  expect(await api.post("/products", { body: { name: "Kablo" } })).toEqual({ data: "post" });
  expect(await api.get("/products", { queryParameters: { page: 1, q: "fiş" } })).toEqual({ data: { page: 1 } });
  expect(await api.get("/products")).toEqual({ data: { page: 2 } });
  // Both GET replies are used up by now, so the fake's 404 answers, and its message reaches the
  // caller.
  await expect(api.get("/products")).rejects.toMatchObject({ type: "request", message: "fake: no reply" });
  // Index 1 is the first GET, after the POST at 0. The page was given as a number but is recorded
  // as text, being read back from the URL.
  expect(server.requests[1]).toEqual({
    method: "GET",
    path: "/products",
    query: { page: "1", q: "fiş" },
    headers: { accept: "application/json", "content-type": "application/json" },
    body: undefined,
    rawBody: undefined,
  });
  expect(server.requests[0].body).toEqual({ name: "Kablo" });
});

test("serves raw bodies, own headers, network failures and held replies", async () => {
  const server = installFakeServer()
    .reply("GET", "/orders/1/document.pdf", 200, new Uint8Array([0x25, 0x50, 0x44, 0x46]), {
      "Content-Type": "application/pdf",
    })
    .reply("DELETE", "/cart", 204)
    .failNetwork("GET", "/cart");
  const held = server.hold("GET", "/auth/me");
  const api = new ApiClient();
  expect([...(await api.getBytes("/orders/1/document.pdf"))]).toEqual([0x25, 0x50, 0x44, 0x46]);
  // A 204 carries no body, which the client reports as an invalid response.
  await expect(api.delete("/cart")).rejects.toMatchObject({ type: "invalidResponse" });
  await expect(api.get("/cart")).rejects.toMatchObject({ type: "network" });
  const pending = api.get("/auth/me");
  held.release(200, { data: { user: null } });
  await expect(pending).resolves.toEqual({ data: { user: null } });
});

test("a held reply still lets the client's time limit strike, at 20 seconds and not before", async () => {
  const server = installFakeServer();
  server.hold("GET", "/cart");
  // The fake clock must be in place before the request starts, or its time limit would run on real
  // time.
  jest.useFakeTimers();
  try {
    let settled = false;
    const pending = new ApiClient().get("/cart");
    pending.catch(() => undefined).finally(() => (settled = true));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(pending).rejects.toMatchObject({ type: "timeout" });
    await jest.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  } finally {
    jest.useRealTimers();
  }
});

describe("restoring fetch", () => {
  // Read while the tests are being collected, before any of them has replaced fetch.
  const original = globalThis.fetch;
  test("installs a fake", () => {
    installFakeServer();
    expect(globalThis.fetch).not.toBe(original);
  });
  test("the next test has the original back", () => {
    expect(globalThis.fetch).toBe(original);
  });
});
