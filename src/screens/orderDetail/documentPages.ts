import { gallery } from "../../platform/gallery";
import { pdfRasterizer } from "../../platform/pdfRasterizer";

export const DOCUMENT_DPI = 200;

/** The gallery name of a page: siparis-1042, then siparis-1042-1, siparis-1042-2, ... */
export function pagePictureName(orderId: number, index: number): string {
  return index === 0 ? `siparis-${orderId}` : `siparis-${orderId}-${index}`;
}

/**
 * Saves every page of the document into the gallery, one page at a time (rendered on white,
 * saved, then the next). A failure stops the rest; pages saved so far stay.
 * Resolves with the number of pages saved.
 */
export async function saveDocumentPages(pdf: Uint8Array, orderId: number): Promise<number> {
  await gallery.requestWriteAccess();
  let index = 0;
  for await (const page of pdfRasterizer.renderPages(pdf, DOCUMENT_DPI)) {
    await gallery.savePage(page, pagePictureName(orderId, index));
    index += 1;
  }
  return index;
}
