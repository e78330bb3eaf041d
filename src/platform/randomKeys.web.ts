import type { RandomKeysAdapter } from "./types";

const hex = (byte: number) => byte.toString(16).padStart(2, "0");

/** A version 4 UUID from 16 random bytes, as RFC 9562 lays it out. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const text = Array.from(b, hex).join("");
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

// crypto.randomUUID exists only in secure contexts (https, localhost); a sandbox reached over
// plain http on a network address has getRandomValues alone.
export const randomKeys: RandomKeysAdapter = {
  uuid: () =>
    typeof crypto.randomUUID === "function"
      ? crypto.randomUUID()
      : uuidFromBytes(crypto.getRandomValues(new Uint8Array(16))),
};
