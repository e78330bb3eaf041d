/*
 * Checks the byte layout on all-zero and all-one input, then the way taken when crypto.randomUUID
 * is missing.
 */
import { randomKeys, uuidFromBytes } from "./randomKeys.web";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.each([
  [new Uint8Array(16), "00000000-0000-4000-8000-000000000000"],
  [new Uint8Array(16).fill(0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
])("16 bytes make a version 4 UUID with its variant bits", (bytes, expected) => {
  // Only bytes 6 and 8 are changed: 0xff becomes 0x4f and 0xbf, 0x00 becomes 0x40 and 0x80.
  expect(uuidFromBytes(bytes)).toBe(expected);
});

test("without crypto.randomUUID (plain http on a network address) the keys still differ and are UUIDs", () => {
  const own = crypto.randomUUID;
  Object.defineProperty(crypto, "randomUUID", { value: undefined, configurable: true });
  try {
    const keys = new Set(Array.from({ length: 50 }, () => randomKeys.uuid()));
    expect(keys.size).toBe(50);
    keys.forEach((key) => expect(key).toMatch(UUID_V4));
  } finally {
    // Put back even when an expectation fails, so later tests find the function again.
    Object.defineProperty(crypto, "randomUUID", { value: own, configurable: true });
  }
});
