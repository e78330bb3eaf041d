// The web export serves public/ at the site root, and pdf.js refuses a worker of another
// version than its own: the worker is copied from the installed pdfjs-dist after every
// install rather than kept in the repository.
const fs = require("node:fs");
const path = require("node:path");

const target = path.join(__dirname, "..", "public", "pdf.worker.min.mjs");
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.copyFileSync(require.resolve("pdfjs-dist/build/pdf.worker.min.mjs"), target);
