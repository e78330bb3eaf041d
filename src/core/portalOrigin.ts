import { Platform } from "react-native";

export type PortalOriginResult = { ok: true; origin: string } | { ok: false; message: string };

export type PortalConfig =
  | { ok: true; origin: string; apiBaseUrl: string; manifestUrl: string; logoUrl: string }
  | { ok: false; message: string };

const API_BASE_PATH = "/api/customer/v1";
const MANIFEST_PATH = "/download/version.json";
const LOGO_PATH = "/uploads/velmo-logo.png";

const MISSING_MESSAGE = "Portal adresi ayarlanmamış: EXPO_PUBLIC_PORTAL_ORIGIN boş.";
const NOT_A_URL_MESSAGE =
  "Portal adresi geçersiz: EXPO_PUBLIC_PORTAL_ORIGIN bir adres değil (örnek: https://portal.example.com).";
const SCHEME_MESSAGE =
  "Portal adresi geçersiz: EXPO_PUBLIC_PORTAL_ORIGIN https ile başlamalı (yerel geliştirme dışında).";
const EXTRA_PARTS_MESSAGE =
  "Portal adresi geçersiz: EXPO_PUBLIC_PORTAL_ORIGIN yalnızca şema, sunucu adı ve bağlantı noktası içermeli (yol, sorgu ya da kullanıcı bilgisi olmadan).";

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

// Plain http is accepted only where traffic never leaves the machine (or the emulator's
// alias for its host), so a bearer token is never sent in clear over a network.
function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === "localhost" || host === "[::1]" || host === "10.0.2.2" || IPV4_LOOPBACK.test(host);
}

/** https, or plain http to a local host: the rule for the portal and for the files it announces. */
export function hasPermittedScheme(url: URL): boolean {
  const scheme = url.protocol.toLowerCase();
  return scheme === "https:" || (scheme === "http:" && isLocalHost(url.hostname));
}

/** Checks the portal origin setting; on the web an empty setting means the page's own origin. */
export function resolvePortalOrigin(raw: string | undefined, servedFrom?: string): PortalOriginResult {
  let text = (raw ?? "").trim();
  if (!text) text = (servedFrom ?? "").trim();
  if (!text) return { ok: false, message: MISSING_MESSAGE };
  text = text.replace(/\/+$/, "");

  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: NOT_A_URL_MESSAGE };
  }
  const scheme = url.protocol.toLowerCase();
  if (!hasPermittedScheme(url)) return { ok: false, message: SCHEME_MESSAGE };
  if (!url.hostname) return { ok: false, message: NOT_A_URL_MESSAGE };
  const hasPath = url.pathname !== "" && url.pathname !== "/";
  if (url.username || url.password || hasPath || url.search || url.hash || /[?#]/.test(text)) {
    return { ok: false, message: EXTRA_PARTS_MESSAGE };
  }
  return { ok: true, origin: `${scheme}//${url.host}` };
}

function servedFromOrigin(): string | undefined {
  if (Platform.OS !== "web" || typeof window === "undefined") return undefined;
  return window.location?.origin;
}

/** The portal's addresses as set for this build. */
export function portalConfig(): PortalConfig {
  // Dot access on purpose: Metro inlines EXPO_PUBLIC_ values only in this form.
  const resolved = resolvePortalOrigin(process.env.EXPO_PUBLIC_PORTAL_ORIGIN, servedFromOrigin());
  if (!resolved.ok) return resolved;
  const { origin } = resolved;
  return {
    ok: true,
    origin,
    apiBaseUrl: origin + API_BASE_PATH,
    manifestUrl: origin + MANIFEST_PATH,
    logoUrl: origin + LOGO_PATH,
  };
}
