/*
 * Follows pictures and PDFs out of the browser, as downloads or through the share sheet. jsdom
 * saves no files, so the setup replaces object URLs and link clicks and notes each download's name
 * and type in a shared list. The share functions are put on navigator by the tests that need them.
 */
import { gallery } from "./gallery.web";
import { pdfActions } from "./pdfActions.web";

const downloads: { name: string; type: string }[] = [];

beforeEach(() => {
  downloads.length = 0;
  // Remembers which blob each made-up address stands for, so a click can be traced back to its
  // type.
  const blobs = new Map<string, Blob>();
  let next = 0;
  URL.createObjectURL = jest.fn((blob: Blob) => {
    const url = `blob:test/${(next += 1)}`;
    blobs.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = jest.fn();
  // A link whose address is not in the map is noted with an empty type, which the comparisons
  // would show.
  jest.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, type: blobs.get(this.getAttribute("href") ?? "")?.type ?? "" });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks does not remove properties assigned to navigator, and a leftover share would
  // change the next test's path.
  Reflect.deleteProperty(navigator, "canShare");
  Reflect.deleteProperty(navigator, "share");
});

test("each saved page becomes a PNG download under its picture name", async () => {
  const page = (byte: number) => ({
    uri: URL.createObjectURL(new Blob([new Uint8Array([byte])], { type: "image/png" })),
  });
  await gallery.requestWriteAccess();
  await gallery.savePage(page(1), "siparis-5");
  await gallery.savePage(page(2), "siparis-5-1");
  expect(downloads).toEqual([
    { name: "siparis-5.png", type: "image/png" },
    { name: "siparis-5-1.png", type: "image/png" },
  ]);
  // The links are put in the page only for the click, so none may remain.
  expect(document.querySelectorAll("a")).toHaveLength(0);
});

test("sharing uses the Web Share API with the PDF file where the browser can share files", async () => {
  const share = jest.fn(async () => {});
  Object.assign(navigator, { canShare: () => true, share });
  await pdfActions.sharePdf(new Uint8Array([0x25, 0x50, 0x44, 0x46]), "siparis-5.pdf");
  const { files } = (share.mock.calls[0] as unknown as [{ files: File[] }])[0];
  expect(files.map((file) => [file.name, file.type])).toEqual([["siparis-5.pdf", "application/pdf"]]);
  expect(downloads).toEqual([]);
});

test("closing the share sheet is no failure; without file sharing the PDF is downloaded", async () => {
  Object.assign(navigator, {
    // AbortError is what the Web Share API rejects with when the user closes the sheet.
    canShare: () => true,
    share: jest.fn(async () => Promise.reject(new DOMException("iptal", "AbortError"))),
  });
  await expect(pdfActions.sharePdf(new Uint8Array([1]), "siparis-5.pdf")).resolves.toBeUndefined();
  Object.assign(navigator, { canShare: () => false });
  await pdfActions.sharePdf(new Uint8Array([1]), "siparis-5.pdf");
  // A single entry for two calls: the closed sheet did not turn into a download.
  expect(downloads).toEqual([{ name: "siparis-5.pdf", type: "application/pdf" }]);
});
