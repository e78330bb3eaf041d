/*
 * Checks which page origins the API lets call it, by reading the CORS headers of injected answers.
 * Loopback origins must get both the preflight and the real request approved; other origins must
 * get no permission header.
 */
import { API, DEALER, Sandbox } from "./harness";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await Sandbox.start();
});
afterAll(() => sandbox.close());

test.each(["http://localhost:8081", "http://127.0.0.1:19006", "http://[::1]:8081"])(
  "a page on the loopback origin %s may call the API",
  async (origin) => {
    // `Sandbox.call` has no OPTIONS method, so the request is injected directly.
    const preflight = await sandbox.app.inject({
      method: "OPTIONS",
      url: `${API}/cart`,
      headers: { origin, "access-control-request-method": "PATCH", "access-control-request-headers": "authorization" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
    expect(preflight.headers["access-control-allow-headers"]).toContain("X-Selected-Customer-Id");
    expect(preflight.headers["access-control-allow-methods"]).toContain("PATCH");

    // A browser checks the real answer too, so an approved preflight alone would not be enough.
    const login = await sandbox.app.inject({
      method: "POST",
      url: `${API}/auth/login`,
      headers: { origin, "content-type": "application/json" },
      payload: JSON.stringify({ ...DEALER, device_name: "test" }),
    });
    expect(login.statusCode).toBe(200);
    expect(login.headers["access-control-allow-origin"]).toBe(origin);
  },
);

// The third origin starts like a loopback one, which catches matching by prefix.
test.each(["https://portal.example.com", "http://192.168.1.5:8081", "http://localhost.example.com", "null"])(
  "a page on %s gets no cross-origin permission",
  async (origin) => {
    const answer = await sandbox.app.inject({ method: "GET", url: `${API}/categories`, headers: { origin } });
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  },
);
