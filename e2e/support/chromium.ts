/*
 * Finds the Chromium executable that the browser runs use and holds their launch flags. The lookup
 * answers undefined when nothing fits; a stricter wrapper turns that into an error carrying the
 * install hint.
 */
import fs from "node:fs";
import path from "node:path";

const INSTALL_HINT =
  "Chromium was not found: put `chromium` on PATH (Debian/Ubuntu: `apt-get install -y chromium`) " +
  "or set CHROMIUM_PATH to the browser's executable.";

/** The flags every run launches Chromium with (playwright adds --no-sandbox itself). */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // Directories usually carry the execute bit too, so X_OK alone would accept a folder named
    // chromium.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when it names an executable, else `chromium` from PATH, else undefined. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured && isExecutable(configured)) return configured;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    // An empty PATH entry would join to plain "chromium", which resolves against the working
    // directory.
    if (!dir) continue;
    const candidate = path.join(dir, "chromium");
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (!found) {
    // A rejected CHROMIUM_PATH is named here because findChromium falls through to PATH silently.
    const configured = env.CHROMIUM_PATH?.trim();
    throw new Error(INSTALL_HINT + (configured ? ` (CHROMIUM_PATH=${configured} is not an executable file)` : ""));
  }
  return found;
}
