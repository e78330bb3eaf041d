import { portalConfig, resolvePortalOrigin } from "./portalOrigin";

const SCHEME = "Portal adresi geçersiz: EXPO_PUBLIC_PORTAL_ORIGIN https ile başlamalı (yerel geliştirme dışında).";
const NOT_A_URL =
  "Portal adresi geçersiz: EXPO_PUBLIC_PORTAL_ORIGIN bir adres değil (örnek: https://portal.example.com).";
const EXTRA =
  "Portal adresi geçersiz: EXPO_PUBLIC_PORTAL_ORIGIN yalnızca şema, sunucu adı ve bağlantı noktası içermeli (yol, sorgu ya da kullanıcı bilgisi olmadan).";
const MISSING = "Portal adresi ayarlanmamış: EXPO_PUBLIC_PORTAL_ORIGIN boş.";

test.each([
  ["https://portal.example.com", "https://portal.example.com"],
  ["https://portal.example.com/", "https://portal.example.com"],
  ["  HTTPS://Portal.Example.com:8443  ", "https://portal.example.com:8443"],
  ["http://localhost:8787", "http://localhost:8787"],
  ["http://127.0.0.1:8787/", "http://127.0.0.1:8787"],
  ["http://127.10.0.3", "http://127.10.0.3"],
  ["http://[::1]:8787", "http://[::1]:8787"],
  ["http://10.0.2.2:8787", "http://10.0.2.2:8787"],
])("%p is accepted as %p", (raw, origin) => {
  expect(resolvePortalOrigin(raw)).toEqual({ ok: true, origin });
});

test.each([
  ["http://portal.example.com", SCHEME],
  ["http://192.168.1.20:8787", SCHEME],
  ["http://127.0.0.1.example.com", SCHEME],
  ["ftp://portal.example.com", SCHEME],
  ["portal.example.com", NOT_A_URL],
  ["https://", NOT_A_URL],
  ["https://portal.example.com/api/customer/v1", EXTRA],
  ["https://portal.example.com?x=1", EXTRA],
  ["https://portal.example.com/#top", EXTRA],
  ["https://user:secret@portal.example.com", EXTRA],
  ["", MISSING],
  [undefined, MISSING],
])("%p is refused", (raw, message) => {
  expect(resolvePortalOrigin(raw)).toEqual({ ok: false, message });
});

test("an empty setting takes the origin the page is served from, checked by the same rule", () => {
  expect(resolvePortalOrigin("", "http://127.0.0.1:8787")).toEqual({ ok: true, origin: "http://127.0.0.1:8787" });
  expect(resolvePortalOrigin(" ", "http://shop.example.com")).toEqual({ ok: false, message: SCHEME });
  expect(resolvePortalOrigin("https://portal.example.com", "http://127.0.0.1:8787")).toEqual({
    ok: true,
    origin: "https://portal.example.com",
  });
});

describe("portalConfig", () => {
  const saved = process.env.EXPO_PUBLIC_PORTAL_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_PORTAL_ORIGIN = saved;
  });

  test("derives the API base, manifest and logo from the build setting", () => {
    process.env.EXPO_PUBLIC_PORTAL_ORIGIN = "https://portal.example.com/";
    expect(portalConfig()).toEqual({
      ok: true,
      origin: "https://portal.example.com",
      apiBaseUrl: "https://portal.example.com/api/customer/v1",
      manifestUrl: "https://portal.example.com/download/version.json",
      logoUrl: "https://portal.example.com/uploads/velmo-logo.png",
    });
  });

  test("on a device an empty setting is an error", () => {
    process.env.EXPO_PUBLIC_PORTAL_ORIGIN = "";
    expect(portalConfig()).toEqual({ ok: false, message: MISSING });
  });
});
