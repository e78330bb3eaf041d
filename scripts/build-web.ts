/* npm run build:web: the web export into dist/, with the settings of every production export. */
import { spawnSync } from "node:child_process";
import path from "node:path";

import { WEB_EXPORT_ARGS, WEB_EXPORT_ENV } from "./webExportEnv";
import { finishWebExport } from "./webExportFinish";

const root = path.resolve(__dirname, "..");
const build = spawnSync("npx", WEB_EXPORT_ARGS, {
  cwd: root,
  stdio: "inherit",
  shell: process.platform === "win32",
  env: { ...process.env, ...WEB_EXPORT_ENV },
});
if (build.status === 0) finishWebExport(path.join(root, "dist"));
process.exit(build.status ?? 1);
