import fs from "node:fs";
import path from "node:path";

// The web export serves public/ at the site root; the reader's JavaScript loads exactly its own build.
test("the served barcode reader's WebAssembly is the one of the installed zxing-wasm", () => {
  const root = path.resolve(__dirname, "..");
  const served = fs.readFileSync(path.join(root, "public", "zxing_reader.wasm"));
  const installed = fs.readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  expect(served.equals(installed)).toBe(true);
});
