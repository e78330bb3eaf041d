// The barcode reader's WebAssembly is served from the site root (public/), not fetched from a
// CDN as zxing-wasm does by default. It is copied from the installed zxing-wasm after every
// install, so the file always matches the reader's JavaScript.
const fs = require("node:fs");
const path = require("node:path");

const target = path.join(__dirname, "..", "public", "zxing_reader.wasm");
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.copyFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"), target);
