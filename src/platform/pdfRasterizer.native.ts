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
        // The module paints the page on white and writes the PNG itself: its pixels never
        // cross into JavaScript.
        const out = temporaryFiles.temporaryFilePath(`rasterize-page-${index}.png`);
        try {
          const page = await PortalNative.renderPdfPage(source.uri, index, dpi, out);
          // Only one page exists at a time: the caller saves it before asking for the next.
          yield { uri: page.uri };
        } finally {
          temporaryFiles.deleteIfExists(out);
        }
      }
    } finally {
      source.delete();
    }
  },
};
