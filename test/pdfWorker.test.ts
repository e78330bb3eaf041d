import fs from "node:fs";
import path from "node:path";

// The web export serves public/ at the site root; pdf.js refuses a worker of another version.
test("the served pdf.js worker is the one of the installed pdfjs-dist", () => {
  const root = path.resolve(__dirname, "..");
  const served = fs.readFileSync(path.join(root, "public", "pdf.worker.min.mjs"));
  const installed = fs.readFileSync(require.resolve("pdfjs-dist/build/pdf.worker.min.mjs"));
  expect(served.equals(installed)).toBe(true);
});
