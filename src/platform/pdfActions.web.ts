/*
 * Prints and shares a PDF held as bytes. Printing loads the bytes through an object URL into a
 * hidden frame and prints that frame; sharing offers a File to the system share sheet and falls
 * back to a download when the browser cannot share it.
 */
import { downloadBytes } from "./download.web";
import type { PdfActionsAdapter } from "./types";

const PDF_TYPE = "application/pdf";

export const pdfActions: PdfActionsAdapter = {
  canPrint: true,
  printPdf(bytes) {
    // printAsync of expo-print prints the page itself; the PDF is printed from a hidden frame.
    return new Promise((resolve, reject) => {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: PDF_TYPE }));
      const frame = document.createElement("iframe");
      frame.style.position = "fixed";
      frame.style.width = "0";
      frame.style.height = "0";
      frame.style.border = "0";
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          // Resolves once print() returns, which does not tell whether the user printed or
          // cancelled.
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error("Yazdırma başlatılamadı."));
        }
        // The frame and its URL stay for a minute after the attempt, failed or not, since the
        // print dialog may still be using the document.
        setTimeout(() => {
          frame.remove();
          URL.revokeObjectURL(url);
        }, 60_000);
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
  },
  async sharePdf(bytes, fileName) {
    const file = new File([bytes as BlobPart], fileName, { type: PDF_TYPE });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === "AbortError") return;
        throw error;
      }
      return;
    }
    downloadBytes(bytes, fileName, PDF_TYPE);
  },
};
