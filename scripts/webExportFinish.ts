/* The step after every production web export (npm run build:web, npm start, the e2e journeys). */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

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
    return `<link rel="preload" href="/${folder}/${found[0]}" ${attributes} />`;
  });
  if (!html.includes("</head>")) throw new Error(`${indexFile} has no </head>.`);
  const marker = "<!-- start files -->";
  if (html.includes(marker)) return;
  fs.writeFileSync(indexFile, html.replace("</head>", `${marker}${links.join("")}</head>`));
}

/** Every production export's last step: the start's preloads, then the compressed copies. */
export function finishWebExport(dist: string): void {
  preloadStartFiles(dist);
  precompressWebExport(dist);
}
