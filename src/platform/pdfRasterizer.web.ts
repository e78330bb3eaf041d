import { loadPdfJs } from "./pdfjs.web";
import type { PdfRasterizerAdapter } from "./types";

// A download started from a page's address may still be reading it after the next page is
// drawn; the address is freed later, only to release the memory.
const PAGE_URL_LIFETIME_MS = 60_000;

function canvasToPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob) resolve(blob);
      else reject(new Error("Sayfa PNG olarak yazılamadı."));
    }, "image/png");
  });
}

export const pdfRasterizer: PdfRasterizerAdapter = {
  async *renderPages(pdf, dpi) {
    // pdf.js takes ownership of the buffer it is given: hand it a copy.
    const { getDocument } = await loadPdfJs();
    const task = getDocument({ data: pdf.slice() });
    try {
      const document = await task.promise;
      for (let number = 1; number <= document.numPages; number += 1) {
        const page = await document.getPage(number);
        const viewport = page.getViewport({ scale: dpi / 72 });
        const canvas = window.document.createElement("canvas");
        canvas.width = Math.max(1, Math.floor(viewport.width));
        canvas.height = Math.max(1, Math.floor(viewport.height));
        // An opaque canvas: the browser then writes its PNG without an alpha channel.
        const context = canvas.getContext("2d", { alpha: false });
        if (!context) throw new Error("Tarayıcı sayfa çizimini desteklemiyor.");
        // pdf.js leaves a page's background transparent; the picture is a page on paper.
        context.fillStyle = "#FFFFFF";
        context.fillRect(0, 0, canvas.width, canvas.height);
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        page.cleanup();
        const png = await canvasToPng(canvas);
        canvas.width = 0;
        canvas.height = 0;
        const uri = URL.createObjectURL(png);
        try {
          yield { uri };
        } finally {
          setTimeout(() => URL.revokeObjectURL(uri), PAGE_URL_LIFETIME_MS);
        }
      }
    } finally {
      await task.destroy();
    }
  },
};
