import type { AddressInfo } from "node:net";

/** The origin written into addresses before the server listens (tests through inject). */
export const DEFAULT_PUBLIC_ORIGIN = "http://127.0.0.1:8787";

/**
 * Checks a public origin setting: http or https, a host, optionally a port, nothing else.
 * Gives it in its normal form (lower-case host, no default port, no trailing slash).
 */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`Invalid public origin: ${text} (example: https://portal.example.com)`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`Invalid public origin: ${text} (http or https only)`);
  if (url.username || url.password || (url.pathname !== "/" && url.pathname !== "") || url.search || url.hash)
    throw new Error(`Invalid public origin: ${text} (scheme, host and port only)`);
  return url.origin;
}

// A wildcard address is no address a client can use; the machine's own loopback is.
const WILDCARDS: Record<string, string> = { "0.0.0.0": "127.0.0.1", "::": "::1" };

/** The http origin of a listening socket's address; undefined before it listens. */
export function originOfAddress(address: AddressInfo | string | null): string | undefined {
  if (!address || typeof address === "string") return undefined;
  const host = WILDCARDS[address.address] ?? address.address;
  return `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
}
