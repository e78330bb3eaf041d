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

/** Text and fonts; pictures are compressed already. */
const COMPRESSIBLE = /\.(?:html|m?js|json|css|svg|ttf)$/;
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

/** Every production export's last step: the start's preloads, the inline hashes, then the compressed copies. */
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

export function finishWebExport(dist: string): void {
  linkFavicon(dist);
  preloadStartFiles(dist);
  hashInlineCode(dist);
  precompressWebExport(dist);
}
