/* The step after every production web export (npm run build:web, npm start, the e2e journeys). */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { INLINE_HASHES_FILE } from "../server/src/securityHeaders";

/** Files the start draws at once, by their names before Metro's content hash. */
const START_FILES = [
  { folder: "assets/assets", pattern: /^logo\.[0-9a-f]{32}\.png$/, attributes: 'as="image" fetchpriority="high"' },
  {
    folder: "assets/assets/fonts",
    pattern: /^app-icons\.[0-9a-f]{32}\.ttf$/,
    attributes: 'as="font" type="font/ttf" crossorigin',
  },
] as const;

/** Text, fonts and WebAssembly; pictures are compressed already. */
const COMPRESSIBLE = /\.(?:html|m?js|json|css|svg|ttf|wasm)$/;
const SMALLEST_WORTH_COMPRESSING = 1024;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file and font of the export,
 * which the sandbox sends to browsers that accept them, as any production host would compress.
 */
export function precompressWebExport(dist: string): void {
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < SMALLEST_WORTH_COMPRESSING) continue;
    const brotli = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
  }
}

/**
 * Links the logo and the icon font from index.html as preloads, so the browser fetches them
 * alongside the script instead of once the script has run and drawn the splash: the logo is the
 * start's largest paint. Throws when the export lacks either file, rather than ship a page that
 * preloads nothing.
 */
export function preloadStartFiles(dist: string): void {
  const indexFile = path.join(dist, "index.html");
  const html = fs.readFileSync(indexFile, "utf8");
  const links = START_FILES.map(({ folder, pattern, attributes }) => {
    const names = fs.existsSync(path.join(dist, folder)) ? fs.readdirSync(path.join(dist, folder)) : [];
    const found = names.filter((name) => pattern.test(name));
    if (found.length !== 1) {
      throw new Error(`The web export in ${dist} has ${found.length} files like ${pattern} in ${folder}, not one.`);
    }
    // The bundle names only the 1x file; the app asks for the one of the screen's density.
    const densities = [2, 3]
      .map((scale) => ({ scale, name: found[0].replace(/(\.\w+)$/, `@${scale}x$1`) }))
      .filter(({ name }) => names.includes(name));
    const srcset = densities.length
      ? ` imagesrcset="${[{ scale: 1, name: found[0] }, ...densities].map(({ scale, name }) => `/${folder}/${name} ${scale}x`).join(", ")}"`
      : "";
    return `<link rel="preload" href="/${folder}/${found[0]}"${srcset} ${attributes} />`;
  });
  if (!html.includes("</head>")) throw new Error(`${indexFile} has no </head>.`);
  const marker = "<!-- start files -->";
  if (html.includes(marker)) return;
  fs.writeFileSync(indexFile, html.replace("</head>", `${marker}${links.join("")}</head>`));
}

// Raw text elements: their content is the text between the tags, with no entities to decode.
const INLINE_ELEMENT = /<(script|style)(\s[^>]*)?>([\s\S]*?)<\/\1\s*>/gi;
const HAS_SRC = /\ssrc\s*=/i;
// What a policy without 'unsafe-inline' refuses and no hash of an element allows.
const INLINE_ATTRIBUTE = /<[a-z][^>]*\s(on[a-z]+|style)\s*=/i;

/**
 * Style elements a library adds to the page at run time with a fixed text, which a policy without
 * 'unsafe-inline' allows only by hash: the text is read from the library's source, the one the
 * bundle was built from, wherever a script of the export carries the element's id.
 */
export const RUNTIME_STYLES = [
  { id: "expo-image-styles", source: "expo-image/src/web/imageStyles.tsx", text: /\bconst style = `([^`]*)`;/ },
] as const;

const cspHash = (text: string) => `'sha256-${crypto.createHash("sha256").update(text, "utf8").digest("base64")}'`;

function runtimeStyleHashes(dist: string): string[] {
  const scripts = filesUnder(dist)
    .filter((file) => file.endsWith(".js"))
    .map((file) => fs.readFileSync(file, "utf8"));
  return RUNTIME_STYLES.filter(({ id }) => scripts.some((script) => script.includes(id))).map(
    ({ id, source, text }) => {
      const found = text.exec(fs.readFileSync(require.resolve(source), "utf8"))?.[1];
      // An escape or a placeholder would make the text at run time differ from the source's.
      if (found === undefined || /[\\$]/.test(found)) {
        throw new Error(`The text of the style #${id} cannot be read from ${source}; the CSP would refuse it.`);
      }
      return cspHash(found);
    },
  );
}

/**
 * Writes the CSP hashes of index.html's inline scripts and styles, and of the libraries' run-time
 * styles, beside it for the server's Content-Security-Policy. Throws on an inline event handler or
 * style attribute, which the policy would refuse, rather than ship a page that does not work.
 */
export function hashInlineCode(dist: string): void {
  const indexFile = path.join(dist, "index.html");
  // Browsers hash the text as parsed, and parsing turns every line break into \n.
  const html = fs.readFileSync(indexFile, "utf8").replace(/\r\n?/g, "\n");
  const markup = html.replace(INLINE_ELEMENT, (_element, tag: string, attributes = "") => `<${tag}${attributes}>`);
  const attribute = INLINE_ATTRIBUTE.exec(markup.replace(/<!--[\s\S]*?-->/g, ""));
  if (attribute) throw new Error(`${indexFile} has an inline ${attribute[1]} attribute, which the CSP refuses.`);
  const hashes: Record<"script-src" | "style-src", string[]> = { "script-src": [], "style-src": [] };
  for (const [, tag, attributes, text] of html.matchAll(INLINE_ELEMENT) as Iterable<string[]>) {
    const isScript = tag.toLowerCase() === "script";
    if (isScript && HAS_SRC.test(attributes ?? "")) continue;
    hashes[isScript ? "script-src" : "style-src"].push(cspHash(text));
  }
  hashes["style-src"].push(...runtimeStyleHashes(dist));
  for (const directive of ["script-src", "style-src"] as const) hashes[directive] = [...new Set(hashes[directive])];
  fs.writeFileSync(path.join(dist, INLINE_HASHES_FILE), `${JSON.stringify(hashes, null, 2)}\n`);
}

/** The export's service worker, beside index.html; the page registers it from here. */
export const SERVICE_WORKER_FILE = "service-worker.js";

/**
 * The barcode reader's WebAssembly (about 1 MB) serves only the camera, which needs no offline
 * start: every device would otherwise download it at install.
 */
const NOT_KEPT = new Set([SERVICE_WORKER_FILE, "zxing_reader.wasm"]);

/** What a start without a connection needs of the export: every file of it but the compressed copies. */
function exportFiles(dist: string): string[] {
  return filesUnder(dist)
    .map((file) => path.relative(dist, file).split(path.sep).join("/"))
    .filter((file) => !/\.(?:br|gz)$/.test(file) && !NOT_KEPT.has(file))
    .filter((file) => !file.split("/").some((part) => part.startsWith(".")))
    .sort();
}

/**
 * Writes the service worker that keeps the export's own files, so a start without a connection
 * opens the app (which then shows its persisted reads). Pages go to the server first, so an online
 * start takes a new export at once, and fall back to the kept index.html; the other files come
 * from the kept copy. The portal's own paths (API, downloads, uploads, test mode) are never
 * touched: the app keeps its reads itself, per user. A new export is a new worker (its file list
 * carries every file's digest), which replaces the old copy as soon as it is installed.
 */
export function writeServiceWorker(dist: string): void {
  const files = exportFiles(dist);
  const digest = crypto.createHash("sha256");
  for (const file of files)
    digest
      .update(file)
      .update("\0")
      .update(fs.readFileSync(path.join(dist, file)));
  const version = digest.digest("hex").slice(0, 16);
  const urls = files.map((file) => "/" + encodeURI(file));
  fs.writeFileSync(path.join(dist, SERVICE_WORKER_FILE), serviceWorkerSource(version, urls));
}

/** How long a page may take from the server before the kept one is shown instead. */
export const PAGE_TIMEOUT_MS = 4_000;

function serviceWorkerSource(version: string, urls: readonly string[]): string {
  return `/* Written by scripts/webExportFinish.ts for this export. */
"use strict";
const PREFIX = "velmoran-export-";
const CACHE = PREFIX + ${JSON.stringify(version)};
const FILES = new Set(${JSON.stringify(urls)});
const PAGE = "/index.html";
const PAGE_TIMEOUT_MS = ${PAGE_TIMEOUT_MS};
const PORTAL = /^[/](?:(?:api|download|uploads)(?:[/]|$)|__)/;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll([...FILES])).then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function fromServer(request) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("timeout")), PAGE_TIMEOUT_MS);
    fetch(request).then(
      (response) => { clearTimeout(timer); resolve(response); },
      (error) => { clearTimeout(timer); reject(error); },
    );
  });
}

async function page(request) {
  try {
    return await fromServer(request);
  } catch (error) {
    const kept = await caches.match(PAGE, { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}

async function file(request, path) {
  const kept = await caches.match(path, { cacheName: CACHE });
  return kept || fetch(request);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || PORTAL.test(url.pathname)) return;
  if (request.mode === "navigate") event.respondWith(page(request));
  else if (FILES.has(url.pathname)) event.respondWith(file(request, url.pathname));
});
`;
}

/**
 * Names the small PNG favicon that public/ puts in the export: the .ico the config's favicon
 * would make holds three sizes of the app icon, uncompressed, larger than the logo.
 */
export function linkFavicon(dist: string): void {
  const indexFile = path.join(dist, "index.html");
  const html = fs.readFileSync(indexFile, "utf8");
  if (!fs.existsSync(path.join(dist, "favicon.png")) || /<link rel="icon"/.test(html)) return;
  if (!html.includes("</head>")) throw new Error(`${indexFile} has no </head>.`);
  fs.writeFileSync(
    indexFile,
    html.replace("</head>", '<link rel="icon" type="image/png" href="/favicon.png" /></head>'),
  );
}

/** Every production export's last step: the start's preloads, the inline hashes, the worker, then the compressed copies. */
export function finishWebExport(dist: string): void {
  linkFavicon(dist);
  preloadStartFiles(dist);
  hashInlineCode(dist);
  writeServiceWorker(dist);
  precompressWebExport(dist);
}
