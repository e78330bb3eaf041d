import * as Print from "expo-print";
import * as Sharing from "expo-sharing";

import { temporaryFiles } from "./temporaryFiles";
import type { PdfActionsAdapter } from "./types";

export const pdfActions: PdfActionsAdapter = {
  canPrint: true,
  async printPdf(bytes, fileName) {
    const file = await temporaryFiles.write(fileName, bytes);
    // The print dialog reads the file after printAsync resolves, so the file stays in the cache.
    await Print.printAsync({ uri: file.uri });
  },
  async sharePdf(bytes, fileName) {
    if (!(await Sharing.isAvailableAsync())) throw new Error("Bu cihazda paylaşım kullanılamıyor.");
    const file = await temporaryFiles.write(fileName, bytes);
    await Sharing.shareAsync(file.uri, { mimeType: "application/pdf", dialogTitle: fileName, UTI: "com.adobe.pdf" });
  },
};
