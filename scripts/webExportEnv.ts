/** Settings of every production web export (npm run build:web, npm start, the e2e journeys).
 * Metro's tree shaking drops unused exports (about a fifth of the gzip size); it needs the
 * optimized graph, and both are marked unstable in this SDK, so the journeys run on its output. */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
  EXPO_UNSTABLE_TREE_SHAKING: "1",
} as const;

export const WEB_EXPORT_ARGS = ["expo", "export", "--platform", "web", "--output-dir", "dist", "--clear"];

/** What the web export is built from: a file here newer than dist/index.html makes dist stale. */
export const WEB_EXPORT_INPUTS = [
  "src",
  "assets",
  "public",
  "app.config.ts",
  "babel.config.js",
  "metro.config.js",
  "index.ts",
  "package.json",
  "package-lock.json",
  "scripts/webExportEnv.ts",
  "scripts/webExportFinish.ts",
];
