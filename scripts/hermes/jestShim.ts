/* Just enough of jest's globals for the formatting tables and the readers' property tests to run
 * in a bare JavaScript engine (Hermes's command-line VM has no modules, timers or console). */
type Body = () => unknown;
type Case = { name: string; body: Body };

declare const print: (...values: unknown[]) => void;

const cases: Case[] = [];
const prefix: string[] = [];

const format = (title: string, args: unknown[]) => {
  let i = 0;
  return title.replace(/%[psdi]/g, () => {
    const value = args[i++];
    return typeof value === "string"
      ? JSON.stringify(value)
      : String(value instanceof Date ? value.toISOString() : value);
  });
};

function test(name: string, body: Body) {
  cases.push({ name: [...prefix, name].join(" › "), body });
}
test.each = (table: unknown[][]) => (title: string, body: (...args: unknown[]) => unknown) => {
  for (const row of table) test(format(title, row), () => body(...row));
};

function describe(name: string, body: () => void) {
  prefix.push(name);
  try {
    body();
  } finally {
    prefix.pop();
  }
}
describe.each = (table: unknown[][]) => (title: string, body: (...args: unknown[]) => void) => {
  for (const row of table) describe(format(title, row), () => body(...row));
};

function expect(actual: unknown) {
  return {
    toBe(expected: unknown) {
      if (!Object.is(actual, expected))
        throw new Error(`expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
    },
  };
}

/** UTF-8 only, as test/fuzz.ts needs it; Hermes 0.12 has no TextEncoder of its own. */
class Utf8Encoder {
  encode(text: string): Uint8Array {
    const bytes: number[] = [];
    for (const char of text) {
      const c = char.codePointAt(0)!;
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(bytes);
  }
}

const globals: Record<string, unknown> = { test, it: test, describe, expect, process: { env: {} } };
if (typeof (globalThis as { TextEncoder?: unknown }).TextEncoder !== "function") globals.TextEncoder = Utf8Encoder;
Object.assign(globalThis, globals);

/** Runs the collected cases in order and prints one line each, then the totals. */
export function runCases(engine: string): number {
  let failed = 0;
  for (const { name, body } of cases) {
    try {
      body();
      print(`ok   ${name}`);
    } catch (error) {
      failed += 1;
      print(`FAIL ${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  print(`${engine}: ${cases.length - failed} of ${cases.length} cases passed`);
  return failed;
}
