/*
 * Checks how ApiClient and the OfflineStore singleton affect each other, over real HTTP on the
 * local machine. A small server answers each request with success and logs its method and path in
 * `received`, which is emptied before each test, so an empty log proves that nothing was sent.
 * Clients are built either on that server or on a port without a listener, which stands for a lost
 * network.
 */
import http from "node:http";
import net, { type AddressInfo } from "node:net";

import { MemorySecureStore } from "../../test/memorySecureStore";
import { realFetch } from "../../test/realFetch";
import { OfflineStore } from "../state/offlineStore";
import { ApiClient, ApiException } from "./apiClient";
import { StorageService } from "./storageService";

const received: string[] = [];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The body has to be drained for `end` to fire; without this a request would never be logged
    // or answered.
    req.resume();
    req.on("end", () => {
      received.push(`${req.method} ${new URL(req.url ?? "/", "http://127.0.0.1").pathname}`);
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end('{"success":true,"data":{}}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received.length = 0;
});

/** A port nobody listens on: a request there fails as without a network. */
async function deadOrigin(): Promise<string> {
  // Listening on port 0 lets the system pick a free port. Closing the probe then leaves that
  // number without a listener, so a connection is refused at once instead of running into a
  // time-out.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

async function signedInClient(base = origin): Promise<ApiClient> {
  const storage = new StorageService(new MemorySecureStore());
  await storage.saveToken("token-1");
  return new ApiClient({ storage, baseUrl: base + "/api/customer/v1", fetchImpl: realFetch });
}

const REFUSAL = "İnternet bağlantısı yok. Bağlantı gelince tekrar deneyin.";

test.each<[string, (api: ApiClient) => Promise<unknown>]>([
  ["a cart addition (POST)", (api) => api.post("/cart/items", { body: { product_id: 7, quantity: 1 } })],
  ["a quantity change (PATCH)", (api) => api.patch("/cart/items/3", { quantity: 2 })],
  ["a line removal (DELETE)", (api) => api.delete("/cart/items/3")],
  ["a favourite (POST)", (api) => api.post("/favorites/7", { idempotencyKey: "k-1" })],
  ["a profile save (PATCH)", (api) => api.patch("/account", { name: "Ahmet" })],
])("offline, %s is refused at once and nothing is sent", async (_name, send) => {
  OfflineStore.instance.connectionLost();
  const api = await signedInClient();
  // Turning the rejection into a value lets its class and text be checked separately; a request
  // that succeeded would fail the class check.
  const failure = await send(api).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiException);
  expect((failure as ApiException).message).toBe(REFUSAL);
  expect(received).toEqual([]);
});

test("offline, reads and the sign-in's own requests still go out, and an answer ends the offline state", async () => {
  OfflineStore.instance.connectionLost();
  const api = await signedInClient();
  await api.post("/auth/logout", { body: {} });
  expect(OfflineStore.instance.offline).toBe(false);
  // The logout's answer has just ended the offline state, so it is set again to show that a read
  // ends it too. The cart POST below gets through because that read was answered.
  OfflineStore.instance.connectionLost();
  await api.get("/orders");
  expect(OfflineStore.instance.offline).toBe(false);
  await api.post("/cart/items", { body: { product_id: 7, quantity: 1 } });
  expect(received).toEqual([
    "POST /api/customer/v1/auth/logout",
    "GET /api/customer/v1/orders",
    "POST /api/customer/v1/cart/items",
  ]);
});

test.each([
  ["answers", true, false],
  ["fails too", false, true],
])(
  "a failed request is confirmed by asking once more: when that %s, offline is %p",
  async (_name, reachable, offline) => {
    const api = await signedInClient(await deadOrigin());
    // The first client points at a dead port in both rows. Only this second one differs, so the
    // outcome of the confirmation decides the state: an answer leaves it online, another failure
    // makes it offline.
    const confirmation = await signedInClient(reachable ? origin : await deadOrigin());
    let checked: Promise<unknown> | undefined;
    const stop = OfflineStore.instance.confirmWith(async () => {
      checked = confirmation.get("/auth/me").catch(() => undefined);
      await checked;
    });
    try {
      await expect(api.get("/dashboard")).rejects.toBe(ApiException.network);
      expect(checked).toBeDefined();
      await checked;
      expect(OfflineStore.instance.offline).toBe(offline);
    } finally {
      stop();
    }
  },
);

test("without a signed-in session a failed request changes nothing: the login screen shows its own message", async () => {
  const api = await signedInClient(await deadOrigin());
  await expect(api.post("/auth/login", { body: {}, requiresAuth: false })).rejects.toMatchObject({ type: "network" });
  expect(OfflineStore.instance.offline).toBe(false);
  // If the failed login had set the offline state, this change would be refused with the REFUSAL
  // text. Getting the shared network error shows that it was attempted.
  await expect(api.post("/cart/items", { body: {} })).rejects.toBe(ApiException.network);
});
