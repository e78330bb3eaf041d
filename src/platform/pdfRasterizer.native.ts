import PortalNative from "../../modules/portal-native";
import { temporaryFiles } from "./temporaryFiles";
import type { PdfRasterizerAdapter } from "./types";

export const pdfRasterizer: PdfRasterizerAdapter = {
  async *renderPages(pdf, dpi) {
    if (!PortalNative) throw new Error("Sayfa görüntüleme bu cihazda kullanılamıyor.");
    const source = await temporaryFiles.write("rasterize-source.pdf", pdf);
    try {
      const count = await PortalNative.pdfPageCount(source.uri);
      for (let index = 0; index < count; index += 1) {
        const out = await temporaryFiles.write(`rasterize-page-${index}.png`, new Uint8Array());
        let bytes: Uint8Array;
        try {
          const page = await PortalNative.renderPdfPage(source.uri, index, dpi, out.uri);
          bytes = await temporaryFiles.read(page.uri);
        } finally {
          out.delete();
        }
        // Only one page is held at a time: the caller saves it before asking for the next.
        yield bytes;
      }
    } finally {
      source.delete();
    }
  },
};
