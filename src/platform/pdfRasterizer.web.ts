/*
 * Renders a PDF's pages to PNG bytes in the browser: pdf.js draws each page on a new canvas, which
 * is encoded and emptied before the bytes are yielded. The next page waits until the caller asks
 * for it, and the pdf.js task is destroyed when the generator finishes, fails or is left early.
 */
import { loadPdfJs } from "./pdfjs.web";
import type { PdfRasterizerAdapter } from "./types";

function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error("Sayfa PNG olarak yazılamadı."));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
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
        // PDF units are 1/72 inch: at 200 dpi the scale is about 2.78, and a page of 595 by 842
        // points gets a canvas of 1652 by 2338 pixels.
        const viewport = page.getViewport({ scale: dpi / 72 });
        const canvas = window.document.createElement("canvas");
        canvas.width = Math.max(1, Math.floor(viewport.width));
        canvas.height = Math.max(1, Math.floor(viewport.height));
        const context = canvas.getContext("2d");
        if (!context) throw new Error("Tarayıcı sayfa çizimini desteklemiyor.");
        context.fillStyle = "#FFFFFF";
        context.fillRect(0, 0, canvas.width, canvas.height);
        await page.render({ canvas, canvasContext: context, viewport }).promise;
        page.cleanup();
        const bytes = await canvasToPng(canvas);
        // A zero size lets the pixel memory go now instead of whenever the canvas is collected.
        canvas.width = 0;
        canvas.height = 0;
        yield bytes;
      }
    } finally {
      await task.destroy();
    }
  },
};
