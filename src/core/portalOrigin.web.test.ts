import { portalConfig } from "./portalOrigin";

const saved = process.env.EXPO_PUBLIC_PORTAL_ORIGIN;
afterEach(() => {
  process.env.EXPO_PUBLIC_PORTAL_ORIGIN = saved;
});

test("in the browser an empty setting means the origin the page came from", () => {
  process.env.EXPO_PUBLIC_PORTAL_ORIGIN = "";
  expect(portalConfig()).toMatchObject({
    ok: true,
    origin: window.location.origin,
    apiBaseUrl: `${window.location.origin}/api/customer/v1`,
  });
});

test("in the browser a given setting wins over the page's origin", () => {
  process.env.EXPO_PUBLIC_PORTAL_ORIGIN = "https://portal.example.com";
  expect(portalConfig()).toMatchObject({ ok: true, origin: "https://portal.example.com" });
});
