// `npm start`: builds the web export when it is missing or older than its
// sources, then runs the sandbox portal serving it on http://127.0.0.1:8787/.
// Extra arguments go to the sandbox (for example `npm start -- --reset`).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

import { WEB_EXPORT_ARGS, WEB_EXPORT_ENV, WEB_EXPORT_INPUTS } from "./webExportEnv";
import { finishWebExport } from "./webExportFinish";

const ROOT = resolve(__dirname, "..");
const DIST = join(ROOT, "dist");
const useShell = process.platform === "win32";

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function webExportIsCurrent(): boolean {
  const index = join(DIST, "index.html");
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return WEB_EXPORT_INPUTS.every((source) => newestChange(join(ROOT, source)) <= built);
}

if (webExportIsCurrent()) {
  console.log("Web uygulaması güncel (dist/).");
} else {
  console.log(`Web uygulaması derleniyor: npx ${WEB_EXPORT_ARGS.join(" ")}`);
  // An empty portal origin makes the web app call the server it was loaded from: the sandbox.
  const build = spawnSync("npx", WEB_EXPORT_ARGS, {
    cwd: ROOT,
    stdio: "inherit",
    shell: useShell,
    env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_PUBLIC_PORTAL_ORIGIN: "" },
  });
  if (build.status !== 0) {
    console.error("Web derlemesi başarısız oldu.");
    process.exit(build.status ?? 1);
  }
  finishWebExport(DIST);
}

const sandbox = spawn(
  "npx",
  ["tsx", "server/src/main.ts", "--host", "127.0.0.1", "--port", "8787", "--static", "dist", ...process.argv.slice(2)],
  {
    cwd: ROOT,
    stdio: "inherit",
    shell: useShell,
  },
);
sandbox.on("exit", (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => sandbox.kill(signal));
