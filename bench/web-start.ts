/**
 * Start-up figures of the web export next to a blank Expo web app of the same SDK:
 * the gzipped size of each export's JavaScript and the median time, over cold loads,
 * from navigation to the first interactive screen (our login screen's "Giriş yap"
 * button; the blank app's only text).
 *
 *   npm run bench:web-start
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { chromium, type Browser } from "playwright-core";

import { CHROMIUM_ARGS, requireChromium } from "../e2e/support/chromium";
import { DIST, ROOT } from "../e2e/support/paths";
import { startSandbox } from "../e2e/support/sandbox";
import { ensureWebExport } from "../e2e/support/webExport";

const LOADS = 5;
const VIEWPORT = { width: 412, height: 915 };
const BLANK_DIR = path.join(ROOT, "bench", ".work", "blank");
const BLANK_TEXT = "Boş uygulama";
const SAME_VERSION_PACKAGES = ["expo", "react", "react-dom", "react-native", "react-native-web", "@expo/metro-runtime"];

function installedVersion(name: string): string {
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, "node_modules", name, "package.json"), "utf8"));
  return String(manifest.version);
}

/** A blank Expo web app whose dependencies resolve to our node_modules through a symlink. */
function writeBlankApp(): void {
  fs.rmSync(BLANK_DIR, { recursive: true, force: true });
  fs.mkdirSync(BLANK_DIR, { recursive: true });
  const dependencies = Object.fromEntries(SAME_VERSION_PACKAGES.map((name) => [name, installedVersion(name)]));
  const manifest = { name: "blank-web-start", version: "1.0.0", private: true, main: "index.js", dependencies };
  fs.writeFileSync(path.join(BLANK_DIR, "package.json"), JSON.stringify(manifest, null, 2) + "\n");
  const appJson = { expo: { name: "blank", slug: "blank", web: { bundler: "metro", output: "single" } } };
  fs.writeFileSync(path.join(BLANK_DIR, "app.json"), JSON.stringify(appJson, null, 2) + "\n");
  fs.writeFileSync(
    path.join(BLANK_DIR, "index.js"),
    [
      'import { registerRootComponent } from "expo";',
      'import { Text, View } from "react-native";',
      "",
      "function App() {",
      `  return <View><Text>${BLANK_TEXT}</Text></View>;`,
      "}",
      "",
      "registerRootComponent(App);",
      "",
    ].join("\n"),
  );
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(BLANK_DIR, "node_modules"), "dir");
}

function exportBlankApp(): void {
  const result = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist", "--clear"], {
    cwd: BLANK_DIR,
    env: { ...process.env, CI: "1" },
    encoding: "utf8",
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`The blank app's export failed:\n${result.stdout}\n${result.stderr}`);
}

function javaScriptFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaScriptFiles(full);
    return /\.m?js$/.test(entry.name) ? [full] : [];
  });
}

/** Bytes of the export's JavaScript, each file gzipped on its own (level 9) and summed. */
function gzippedJsBytes(dist: string): { files: number; raw: number; gzip: number } {
  const files = javaScriptFiles(dist);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

type Marker = { kind: "button" | "text"; text: string };

/** Page script: notes performance.now() when the marker is first in the document with a visible box. */
function firstScreenProbe(marker: Marker): string {
  return `(() => {
    const marker = ${JSON.stringify(marker)};
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // A button's text also holds its icon's glyph.
    const matches = (el) =>
      marker.kind === "button" ? (el.textContent || "").includes(marker.text) : (el.textContent || "").trim() === marker.text;
    const found = () =>
      Array.from(document.querySelectorAll(marker.kind === "button" ? '[role="button"]' : "div")).some((el) => matches(el) && visible(el));
    const observer = new MutationObserver(() => {
      if (window.__firstScreenAt === undefined && found()) {
        window.__firstScreenAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`;
}

/**
 * One cold load in a fresh context: milliseconds from navigation start until the marker is
 * in the document and has a visible box, read in the page (performance.now()).
 */
async function coldLoad(browser: Browser, url: string, marker: Marker): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: "tr-TR" });
  try {
    const page = await context.newPage();
    // Plain source text: tsx would wrap a function's inner functions in a helper the page lacks.
    await page.addInitScript(firstScreenProbe(marker));
    await page.goto(url, { waitUntil: "commit" });
    try {
      const handle = await page.waitForFunction(
        () => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt,
        undefined,
        { timeout: 60_000 },
      );
      return Number(await handle.jsonValue());
    } catch (error) {
      throw new Error(`${url} never showed ${JSON.stringify(marker.text)}: ${String(error)}`);
    }
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const executablePath = requireChromium();
  ensureWebExport("bench");
  console.log("bench: building the blank Expo web app in bench/.work/blank ...");
  writeBlankApp();
  exportBlankApp();

  const ours = gzippedJsBytes(DIST);
  const blank = gzippedJsBytes(path.join(BLANK_DIR, "dist"));

  const oursServer = await startSandbox({ staticDir: DIST, testMode: false });
  const blankServer = await startSandbox({ staticDir: path.join(BLANK_DIR, "dist"), testMode: false });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const chromiumVersion = browser.version();
  const oursTimes: number[] = [];
  const blankTimes: number[] = [];
  try {
    // Alternate the two so drift of the machine hits both alike.
    for (let i = 0; i < LOADS; i += 1) {
      oursTimes.push(await coldLoad(browser, oursServer.url + "/", { kind: "button", text: "Giriş yap" }));
      blankTimes.push(await coldLoad(browser, blankServer.url + "/", { kind: "text", text: BLANK_TEXT }));
    }
  } finally {
    await browser.close();
    await oursServer.stop();
    await blankServer.stop();
  }

  const oursMedian = median(oursTimes);
  const blankMedian = median(blankTimes);
  console.log("");
  console.log(
    `web start-up, Chromium ${chromiumVersion} headless, ${VIEWPORT.width}x${VIEWPORT.height}, ${LOADS} cold loads each`,
  );
  console.log(
    `  JavaScript (gzip -9):   ours ${kib(ours.gzip)} (${ours.files} file(s), ${kib(ours.raw)} raw)   blank ${kib(blank.gzip)} (${blank.files} file(s), ${kib(blank.raw)} raw)   ratio ${(ours.gzip / blank.gzip).toFixed(2)}`,
  );
  console.log(
    `  first interactive (ms): ours median ${oursMedian.toFixed(0)} [${oursTimes.map((t) => t.toFixed(0)).join(", ")}]   blank median ${blankMedian.toFixed(0)} [${blankTimes.map((t) => t.toFixed(0)).join(", ")}]   ratio ${(oursMedian / blankMedian).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
