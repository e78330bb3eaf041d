/*
 * Finishes small throwaway exports and reads back what was written: the page's links, the
 * compressed copies, the hash lists and the service worker. A folder comes from exportWith;
 * finishedWithPage puts another page in it first and returns its hashes, while runWorker executes
 * the generated worker with maps as caches and a function of the test as network. Finishing
 * demands exactly one logo and one icon font, so folders meant to pass carry both. The worker
 * tests finish the export before runWorker reads it, and fire install before expecting kept files.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import zlib from "node:zlib";

import { INLINE_HASHES_FILE } from "../server/src/securityHeaders";
import { finishWebExport, RUNTIME_STYLES, SERVICE_WORKER_FILE } from "./webExportFinish";

/**
 * The phrase is 16 characters, so the script is a little over 1600 bytes: above the 1024-byte
 * minimum for compressed copies, and repetitive enough to shrink to a small fraction.
 */
const SCRIPT = `console.log(${JSON.stringify("Portal Velmoran ".repeat(100))});`;

/**
 * The start file patterns ask for exactly 32 lowercase hex digits here; a shorter value would make
 * the logo and font count as absent.
 */
const HASH = "052b3681742c4bc43a8c6caaba40ab3c";
/**
 * Its one script has a src and it has no styles, so by itself this page adds nothing to either
 * hash list.
 */
const PAGE =
  '<html lang="tr"><head><title>Portal Velmoran</title></head><body><script src="/x.js" defer></script></body></html>';

function exportWith(files: string[]): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), "web-export-"));
  fs.writeFileSync(path.join(dist, "index.html"), PAGE);
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    // Only scripts get content. Fonts, pictures and WebAssembly are empty, which is enough where
    // just their names matter, and keeps them below the compression minimum.
    fs.writeFileSync(path.join(dist, file), file.endsWith(".js") ? SCRIPT : "");
  }
  return dist;
}

test("the page preloads the logo of the screen's density and the icon font in its head, once however often it is finished", () => {
  const dist = exportWith([
    `assets/assets/logo.${HASH}.png`,
    `assets/assets/logo.${HASH}@2x.png`,
    `assets/assets/logo.${HASH}@3x.png`,
    `assets/assets/fonts/app-icons.${HASH}.ttf`,
  ]);
  finishWebExport(dist);
  // The first run leaves a marker comment in the head; this one finds it and returns before adding
  // the links again.
  finishWebExport(dist);
  const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
  const head = html.slice(0, html.indexOf("</head>"));
  expect(head.match(/<link rel="preload"[^>]*>/g)).toEqual([
    `<link rel="preload" href="/assets/assets/logo.${HASH}.png" imagesrcset="/assets/assets/logo.${HASH}.png 1x, /assets/assets/logo.${HASH}@2x.png 2x, /assets/assets/logo.${HASH}@3x.png 3x" as="image" fetchpriority="high" />`,
    `<link rel="preload" href="/assets/assets/fonts/app-icons.${HASH}.ttf" as="font" type="font/ttf" crossorigin />`,
  ]);
  // Links go in just before the closing head tag, so everything from that tag on must equal the
  // original page.
  expect(html.slice(html.indexOf("</head>"))).toBe(PAGE.slice(PAGE.indexOf("</head>")));
});

test("the page names the PNG favicon of the export once, and none when the export has none", () => {
  const start = [`assets/assets/logo.${HASH}.png`, `assets/assets/fonts/app-icons.${HASH}.ttf`];
  const withIcon = exportWith([...start, "favicon.png"]);
  finishWebExport(withIcon);
  // Here the icon link already in the page stops a second one; the preload marker plays no part in
  // it.
  finishWebExport(withIcon);
  const html = fs.readFileSync(path.join(withIcon, "index.html"), "utf8");
  expect(html.match(/<link rel="icon"[^>]*>/g)).toEqual(['<link rel="icon" type="image/png" href="/favicon.png" />']);

  const without = exportWith(start);
  finishWebExport(without);
  expect(fs.readFileSync(path.join(without, "index.html"), "utf8")).not.toContain('rel="icon"');
});

test("scripts get brotli and gzip copies that decode to them; pictures and small files get none", () => {
  const script = `_expo/static/js/web/index-${HASH}.js`;
  const logo = `assets/assets/logo.${HASH}.png`;
  const dist = exportWith([script, logo, `assets/assets/fonts/app-icons.${HASH}.ttf`]);
  finishWebExport(dist);
  const at = (file: string) => path.join(dist, file);
  expect(zlib.brotliDecompressSync(fs.readFileSync(at(`${script}.br`))).toString()).toBe(SCRIPT);
  expect(zlib.gunzipSync(fs.readFileSync(at(`${script}.gz`))).toString()).toBe(SCRIPT);
  // For a script of about 1616 characters this allows at most 161 bytes.
  expect(fs.statSync(at(`${script}.br`)).size).toBeLessThan(SCRIPT.length / 10);
  // The two are skipped for different reasons: .png is not a compressible extension, while
  // index.html is one but stays under 1024 bytes even with its links.
  for (const file of [logo, "index.html"]) {
    expect([fs.existsSync(at(`${file}.br`)), fs.existsSync(at(`${file}.gz`))]).toEqual([false, false]);
  }
});

test.each([
  ["the logo", [`assets/assets/fonts/app-icons.${HASH}.ttf`]],
  ["the icon font", [`assets/assets/logo.${HASH}.png`]],
])("an export without %s fails and leaves the page as it was", (_missing, files) => {
  const dist = exportWith(files);
  // The error is thrown while the links are being put together, before index.html is written, so
  // the page on disk stays byte for byte the same.
  expect(() => finishWebExport(dist)).toThrow(/not one/);
  expect(fs.readFileSync(path.join(dist, "index.html"), "utf8")).toBe(PAGE);
});

const hashOf = (text: string) => `'sha256-${crypto.createHash("sha256").update(text, "utf8").digest("base64")}'`;
const START = [`assets/assets/logo.${HASH}.png`, `assets/assets/fonts/app-icons.${HASH}.ttf`];

function finishedWithPage(page: string, files: string[] = START): { script: string[]; style: string[] } {
  const dist = exportWith(files);
  fs.writeFileSync(path.join(dist, "index.html"), page);
  finishWebExport(dist);
  const hashes = JSON.parse(fs.readFileSync(path.join(dist, INLINE_HASHES_FILE), "utf8"));
  return { script: hashes["script-src"], style: hashes["style-src"] };
}

test("the inline scripts and styles of the page are hashed as the browser parses them, scripts with src not", () => {
  const style = "\n  html, body { height: 100%; }\n";
  const script = "window.started = Date.now();";
  const page =
    `<html><head><style id="reset">${style.replace(/\n/g, "\r\n")}</style>` +
    `<script type="module">${script}</script><script src="/x.js" defer>ignored</script></head>` +
    `<body><STYLE>${style}</STYLE></body></html>`;
  // The two style elements differ only in line breaks and tag case. With \r\n turned into \n their
  // texts are equal, and the duplicate hash is dropped, leaving one entry.
  expect(finishedWithPage(page)).toEqual({ script: [hashOf(script)], style: [hashOf(style)] });
});

test.each([
  ["an event handler", '<body onload="start()">'],
  ["a style attribute", '<div id="root" style="height: 100%">'],
])("a page with %s fails, since the policy would refuse it", (_what, tag) => {
  expect(() => finishedWithPage(`<html><head></head>${tag}</body></html>`)).toThrow(/inline (onload|style) attribute/);
});

test("expo-image's style element is allowed by the hash of the text it puts into the page, where a script carries it", () => {
  const [{ source }] = RUNTIME_STYLES;
  // Runs expo-image's own loadStyle against a stand-in document to see the text it inserts.
  const inserted: string[] = [];
  const element = {
    set innerHTML(text: string) {
      inserted.push(text);
    },
    id: "",
  };
  const document = { createElement: () => element, head: { appendChild: () => undefined } };
  // Code given to new Function is a function body, where an export is a syntax error; without
  // those words the function is a plain declaration that can be called by name.
  const code = fs.readFileSync(require.resolve(source), "utf8").replace("export default function", "function");
  new Function("window", "document", `${code}\nloadStyle();`)({}, document);
  expect(inserted).toHaveLength(1);

  const bundle = `_expo/static/js/web/index-${HASH}.js`;
  const withImages = exportWith([...START, bundle]);
  // Finishing looks for the element's id in the export's scripts, so this text is what brings the
  // style hash in. The other bundle below holds SCRIPT, which lacks the id, and gets no style
  // hash.
  fs.writeFileSync(path.join(withImages, bundle), "s.id='expo-image-styles',document.head.appendChild(s)");
  finishWebExport(withImages);
  const hashes = JSON.parse(fs.readFileSync(path.join(withImages, INLINE_HASHES_FILE), "utf8"));
  expect(hashes["style-src"]).toEqual([hashOf(inserted[0])]);
  expect(finishedWithPage(PAGE, [...START, `_expo/static/js/web/other-${HASH}.js`]).style).toEqual([]);
});

/** The export's worker run in a stand-in for the browser's worker scope, with its caches and network. */
function runWorker(dist: string, network: (url: string) => Promise<string>) {
  const handlers = new Map<string, (event: unknown) => void>();
  const caches = new Map<string, Map<string, string>>();
  const open = async (name: string) => {
    // Opening a name again returns the same entries, as the browser's caches do.
    const entries = caches.get(name) ?? new Map<string, string>();
    caches.set(name, entries);
    return {
      addAll: async (urls: string[]) => {
        for (const url of urls) entries.set(url, await network(url));
      },
    };
  };
  const scope = {
    self: {
      location: { origin: "https://portal.test" },
      addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
      skipWaiting: async () => undefined,
      clients: { claim: async () => undefined },
    },
    caches: {
      open,
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
      match: async (url: string, { cacheName }: { cacheName: string }) => caches.get(cacheName)?.get(url),
    },
    // Reduced to the path, so the network function sees the same form of address here as from
    // addAll.
    fetch: (request: { url: string }) => network(new URL(request.url).pathname),
    URL,
    setTimeout,
    clearTimeout,
  };
  // A new context has the language's built-ins but not URL or the timers, so the scope must hand
  // over whatever else the worker uses.
  vm.runInNewContext(fs.readFileSync(path.join(dist, SERVICE_WORKER_FILE), "utf8"), scope);
  const lifecycle = async (type: string) => {
    // The handler calls waitUntil before it returns, so the promise is already stored when it is
    // awaited; an event without a handler resolves at once.
    let done: Promise<unknown> = Promise.resolve();
    handlers.get(type)?.({ waitUntil: (work: Promise<unknown>) => (done = work) });
    await done;
  };
  /** What the worker answers for a GET, or undefined when it leaves the request to the network. */
  const answer = async (pathname: string, mode = "no-cors"): Promise<string | undefined> => {
    // Stays undefined when the handler returns without calling respondWith, which is how a test
    // sees that the worker stood aside.
    let response: Promise<string> | undefined;
    handlers.get("fetch")?.({
      request: { method: "GET", url: `https://portal.test${pathname}`, mode },
      respondWith: (work: Promise<string>) => (response = work),
    });
    return response;
  };
  return { caches, lifecycle, answer };
}

test("the worker keeps every file of the export but the compressed copies, hidden files and the barcode reader, and a new export replaces them", async () => {
  const dist = exportWith([
    `assets/assets/logo.${HASH}.png`,
    `assets/assets/fonts/app-icons.${HASH}.ttf`,
    "_expo/x.js",
    "zxing_reader.wasm",
  ]);
  finishWebExport(dist);
  const first = fs.readFileSync(path.join(dist, SERVICE_WORKER_FILE), "utf8");
  finishWebExport(dist);
  // The version is a digest of file names and contents that leaves out the worker itself and the
  // compressed copies; otherwise the second run would yield another version.
  expect(fs.readFileSync(path.join(dist, SERVICE_WORKER_FILE), "utf8")).toBe(first);

  const worker = runWorker(dist, async (url) => `server ${url}`);
  await worker.lifecycle("install");
  const [[name, kept]] = [...worker.caches.entries()];
  expect([...kept.keys()].sort()).toEqual([
    "/_expo/x.js",
    `/assets/assets/fonts/app-icons.${HASH}.ttf`,
    `/assets/assets/logo.${HASH}.png`,
    "/index.html",
  ]);

  fs.writeFileSync(path.join(dist, "_expo/x.js"), "console.log('new');");
  finishWebExport(dist);
  const next = runWorker(dist, async (url) => `server ${url}`);
  // Each runWorker call starts with empty caches, so the earlier export's cache is put in by hand
  // for activate to delete.
  next.caches.set(name, kept);
  await next.lifecycle("install");
  await next.lifecycle("activate");
  expect([...next.caches.keys()]).toHaveLength(1);
  expect([...next.caches.keys()]).not.toContain(name);
});

test("pages come from the server while it answers and from the kept copy without it; the portal's paths never from the worker", async () => {
  const dist = exportWith([
    `assets/assets/logo.${HASH}.png`,
    `assets/assets/fonts/app-icons.${HASH}.ttf`,
    "_expo/x.js",
  ]);
  finishWebExport(dist);
  let online = true;
  const worker = runWorker(dist, async (url) => {
    // Rejects as fetch does without a connection, so the worker falls back at once instead of
    // waiting for its page timeout.
    if (!online) throw new TypeError("Failed to fetch");
    return `server ${url}`;
  });
  await worker.lifecycle("install");

  expect(await worker.answer("/urunler/7", "navigate")).toBe("server /urunler/7");
  expect(await worker.answer("/_expo/x.js")).toBe("server /_expo/x.js");
  online = false;
  expect(await worker.answer("/urunler/7", "navigate")).toBe("server /index.html");
  // Both answers for this file read the same; only this one, with the network failing, shows that
  // it comes from the kept copy.
  expect(await worker.answer("/_expo/x.js")).toBe("server /_expo/x.js");
  for (const portalPath of [
    "/api/customer/v1/products",
    "/download/version.json",
    "/uploads/velmo-logo.png",
    "/__log",
  ]) {
    expect(await worker.answer(portalPath)).toBeUndefined();
    // Even as a navigation, which would otherwise get the kept index.html while offline.
    expect(await worker.answer(portalPath, "navigate")).toBeUndefined();
  }
  // A path outside the export's file list is left to the network, even under a folder whose other
  // files are kept.
  expect(await worker.answer("/_expo/other.js")).toBeUndefined();
});
