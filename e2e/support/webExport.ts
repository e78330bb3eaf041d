import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { WEB_EXPORT_ARGS, WEB_EXPORT_ENV, WEB_EXPORT_INPUTS } from "../../scripts/webExportEnv";
import { finishWebExport } from "../../scripts/webExportFinish";
import { DIST, ROOT } from "./paths";

function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/** True when dist/index.html exists and is newer than every input of the export. */
export function webExportIsFresh(root = ROOT, dist = DIST): boolean {
  let built: number;
  try {
    built = fs.statSync(path.join(dist, "index.html")).mtimeMs;
  } catch {
    return false;
  }
  const inputs = Math.max(...WEB_EXPORT_INPUTS.map((name) => newestMtime(path.join(root, name))));
  return built > inputs;
}

/**
 * Builds the web export into dist/ unless a fresh one is there. The portal origin is left
 * empty so the app talks to the origin that serves it.
 */
export function ensureWebExport(label = "e2e", log: (line: string) => void = console.log): void {
  if (webExportIsFresh()) {
    log(`${label}: reusing the web export in dist/ (newer than its sources)`);
    return;
  }
  log(`${label}: building the web export into dist/ ...`);
  const started = Date.now();
  const result = spawnSync("npx", WEB_EXPORT_ARGS, {
    cwd: ROOT,
    env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_PUBLIC_PORTAL_ORIGIN: "", CI: "1" },
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`The web export failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  finishWebExport(DIST);
  log(`${label}: web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
