/* The JavaScript thread's share of saving a two-page order document as pictures at 200 dpi,
 * run under Hermes's command-line VM (scripts/hermesVm.ts fetches it).
 *
 * The pages are the sandbox's own A4 order document, drawn by pdf.js onto a white canvas as
 * the device's renderer draws them. "before" is the compositing the app ran on every page
 * until the renderer's PNG went to the gallery untouched (decode, lay over white, encode,
 * with @pdf-lib/upng), taken from git history; it is skipped once that package is gone.
 * "after" is the app's save loop with the real Android adapters over stand-in device modules
 * that answer at once, so only JavaScript is timed.
 * `npx tsx bench/document-pictures.ts` */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { createCanvas } from "@napi-rs/canvas";
import type { Plugin } from "esbuild";

import { bundleForHermes, hermesVm, hermesWorkFile } from "../scripts/hermesVm";
import { orderDocument } from "../server/src/pdf";

const root = path.resolve(__dirname, "..");
const DPI = 200;
const BEFORE_FILE = "src/utils/orderDocumentImage.ts";

async function twoPageDocument(): Promise<Buffer> {
  const items = Array.from({ length: 34 }, (_, i) => ({
    product_name: `Kablo kanalı ${i + 1} - 40x60 mm beyaz, 2 m`,
    stock_code: `KK-${4060 + i}`,
    quantity: (i % 7) + 1,
    unit_price_usd: 12.5 + i,
    kdv_rate: 20,
    line_total_with_vat_usd: ((i % 7) + 1) * (12.5 + i) * 1.2,
  }));
  const order = {
    id: 1042,
    status: "pending",
    created_at: "2025-03-05T06:07:00Z",
    item_count: items.length,
    total_quantity: 120,
    subtotal_usd: 2400,
    subtotal_with_vat_usd: 2880,
    note: "Depoya teslim edilecek.",
    has_custom_delivery_address: 0,
    delivery_name: "Ayşe Yılmaz",
    delivery_company: "Yılmaz Elektrik",
    delivery_phone: "05321234567",
    delivery_address: "Atatürk Cad. No: 12",
    delivery_city: "İzmir",
    delivery_district: "Konak",
    billing_name: "Yılmaz Elektrik Ltd. Şti.",
    billing_address: "Atatürk Cad. No: 12",
    billing_city: "İzmir",
    billing_district: "Konak",
    billing_tax_no: "1234567890",
    billing_tax_office: "Konak",
  };
  const customer = { name: "Ayşe Yılmaz", email: "ayse@yilmaz.test", company_name: "Yılmaz Elektrik" };
  type Args = Parameters<typeof orderDocument>;
  return orderDocument(order as unknown as Args[0], items as unknown as Args[1], customer as unknown as Args[2]);
}

/** The pages as the renderer writes them: white paper, then the page, as PNG. */
async function pagePngs(pdf: Buffer): Promise<Buffer[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const document = await pdfjs.getDocument({ data: new Uint8Array(pdf) }).promise;
  const pages: Buffer[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const viewport = page.getViewport({ scale: DPI / 72 });
    const canvas = createCanvas(Math.floor(viewport.width), Math.floor(viewport.height));
    const context = canvas.getContext("2d");
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas: canvas as never, canvasContext: context as never, viewport }).promise;
    pages.push(canvas.toBuffer("image/png"));
  }
  await document.destroy();
  return pages;
}

const hex = (bytes: Buffer) => JSON.stringify(bytes.toString("hex"));

/** Stand-ins for the device modules: each answers at once, as if the device did no work. */
function deviceStandIns(pages: number): Plugin {
  const modules: Record<string, string> = {
    "modules/portal-native": `export default {
      pdfPageCount: async () => ${pages},
      renderPdfPage: async (_f, i, _d, out) => ({ uri: out, width: 1653, height: 2339 }),
    };`,
    "expo-file-system": `export class File {
      constructor(...parts) { this.uri = parts.map((p) => (typeof p === "string" ? p : p.uri)).join("/"); }
      get exists() { return false; }
      delete() {}
      async copy() {}
    }
    export const Paths = { cache: { uri: "file:///cache" } };`,
    "expo-media-library": `export const requestPermissionsAsync = async () => ({ granted: true });
    export const Asset = { create: async (uri) => ({ uri }) };`,
    "./temporaryFiles": `export const temporaryFiles = {
      write: async (name) => ({ uri: "file:///cache/" + name, delete() {} }),
      temporaryFilePath: (name) => "file:///cache/" + name,
      deleteIfExists() {},
    };`,
  };
  return {
    name: "device-stand-ins",
    setup(build) {
      build.onResolve(
        { filter: /(portal-native|^expo-file-system$|^expo-media-library$|\/temporaryFiles$)/ },
        (args) => {
          const key = Object.keys(modules).find((name) => args.path.endsWith(name));
          return key ? { path: key, namespace: "stand-in" } : undefined;
        },
      );
      build.onLoad({ filter: /.*/, namespace: "stand-in" }, (args) => ({ contents: modules[args.path], loader: "js" }));
      // The Android files of each adapter pair, as Metro would pick them.
      build.onResolve({ filter: /platform\/(gallery|pdfRasterizer)$/ }, (args) => ({
        path: path.resolve(args.resolveDir, `${args.path}.native.ts`),
      }));
    },
  };
}

function beforeSource(): string | undefined {
  try {
    require.resolve("@pdf-lib/upng", { paths: [root] });
  } catch {
    return undefined;
  }
  // The file as it was just before the commit that removed it.
  const git = (...args: string[]) => execFileSync("git", args, { cwd: root, encoding: "utf8" }).trim();
  const removal = git("rev-list", "-n", "1", "HEAD", "--", BEFORE_FILE);
  return git("show", `${removal}^:${BEFORE_FILE}`);
}

async function main() {
  const vm = hermesVm();
  const pages = await pagePngs(await twoPageDocument());
  const before = beforeSource();
  const beforeFile = path.join(root, "bench", ".before-orderDocumentImage.ts");
  if (before) fs.writeFileSync(beforeFile, before);

  const entry = `
    import { saveDocumentPages } from "../src/screens/orderDetail/documentPages";
    ${before ? `import { pngOnWhiteBackground } from "./.before-orderDocumentImage";` : ""}
    declare const print: (...values: unknown[]) => void;
    const fromHex = (text: string) => {
      const bytes = new Uint8Array(text.length / 2);
      for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(text.substr(i * 2, 2), 16);
      return bytes;
    };
    const pages = [${pages.map(hex).join(",")}].map(fromHex);
    ${
      before
        ? `let started = Date.now();
    for (const page of pages) pngOnWhiteBackground(page);
    print("before: " + (Date.now() - started) + " ms for " + pages.length + " pages (decode, over white, encode)");`
        : `print("before: @pdf-lib/upng is no longer installed; see the commit that removed it for the figure");`
    }
    const ROUNDS = 1000;
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    let saved = 0;
    const t0 = Date.now();
    const round = (left: number): Promise<void> =>
      left === 0 ? Promise.resolve() : saveDocumentPages(pdf, 1042).then((n) => { saved += n; return round(left - 1); });
    void round(ROUNDS).then(() => {
      const ms = (Date.now() - t0) / ROUNDS;
      print("after: " + ms.toFixed(3) + " ms per " + saved / ROUNDS + "-page save (mean of " + ROUNDS + ")");
    });
  `;
  const entryFile = path.join(root, "bench", ".document-pictures-entry.ts");
  fs.writeFileSync(entryFile, entry);
  try {
    const out = hermesWorkFile("document-pictures.js");
    await bundleForHermes(entryFile, out, [deviceStandIns(pages.length)]);
    const sizes = pages.map((page) => `${(page.length / 1024).toFixed(0)} KB`).join(", ");
    console.log(`${pages.length} A4 pages at ${DPI} dpi, PNG ${sizes}`);
    process.stdout.write(execFileSync(vm, ["-w", out], { encoding: "utf8", timeout: 280_000 }));
  } finally {
    fs.rmSync(entryFile, { force: true });
    fs.rmSync(beforeFile, { force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
