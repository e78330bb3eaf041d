/* npm run build:web: the web export into dist/, with the settings of every production export. */
import { spawnSync } from "node:child_process";
import path from "node:path";

import { WEB_EXPORT_ARGS, WEB_EXPORT_ENV } from "./webExportEnv";

const build = spawnSync("npx", WEB_EXPORT_ARGS, {
  cwd: path.resolve(__dirname, ".."),
  stdio: "inherit",
  shell: process.platform === "win32",
  env: { ...process.env, ...WEB_EXPORT_ENV },
});
process.exit(build.status ?? 1);
