import path from "node:path";

export const ROOT = path.resolve(__dirname, "..", "..");
export const DIST = path.join(ROOT, "dist");
export const ARTIFACTS = path.join(ROOT, "e2e", "artifacts");

/** What the web export is built from: a newer file here makes dist stale. */
export const EXPORT_INPUTS = [
  "src",
  "assets",
  "public",
  "app.config.ts",
  "metro.config.js",
  "index.ts",
  "package.json",
  "package-lock.json",
  "scripts/webExportEnv.ts",
  "scripts/webExportFinish.ts",
];
