type PdfJs = typeof import("pdfjs-dist");

let loading: Promise<PdfJs> | undefined;

/**
 * pdf.js, loaded on first use so the app's start does not carry it. Its worker is served from
 * the site root (the web export copies public/ there).
 */
export function loadPdfJs(): Promise<PdfJs> {
  loading ??= import("pdfjs-dist").then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = "/pdf.worker.min.mjs";
      return pdfjs;
    },
    (error: unknown) => {
      // A failed load (offline) is tried again next time.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
