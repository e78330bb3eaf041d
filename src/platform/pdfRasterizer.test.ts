import PortalNative from "../../modules/portal-native";
import { pdfRasterizer } from "./pdfRasterizer";
import { temporaryFiles } from "./temporaryFiles";

jest.mock("./temporaryFiles", () => ({ temporaryFiles: { write: jest.fn(), read: jest.fn() } }));

const native = jest.mocked(PortalNative!);
const log: string[] = [];

beforeEach(() => {
  log.length = 0;
  jest.mocked(temporaryFiles.write).mockImplementation(async (name) => ({
    uri: `file:///cache/${name}`,
    delete: () => log.push(`delete ${name}`),
  }));
  jest.mocked(temporaryFiles.read).mockImplementation(async (uri) => new TextEncoder().encode(uri));
  native.pdfPageCount.mockResolvedValue(2);
  native.renderPdfPage.mockImplementation(async (_file, index, dpi, out) => {
    log.push(`render ${index} at ${dpi}`);
    return { uri: out, width: 1654, height: 2339 };
  });
});

test("draws a page only when the next one is asked for, and cleans up its files", async () => {
  const pages = pdfRasterizer.renderPages(new TextEncoder().encode("%PDF"), 200);
  const first = await pages.next();
  expect(new TextDecoder().decode(first.value as Uint8Array)).toBe("file:///cache/rasterize-page-0.png");
  expect(log).toEqual(["render 0 at 200", "delete rasterize-page-0.png"]);
  await pages.next();
  expect(await pages.next()).toEqual({ done: true, value: undefined });
  expect(log).toEqual([
    "render 0 at 200",
    "delete rasterize-page-0.png",
    "render 1 at 200",
    "delete rasterize-page-1.png",
    "delete rasterize-source.pdf",
  ]);
  expect(native.renderPdfPage).toHaveBeenCalledWith(
    "file:///cache/rasterize-source.pdf",
    1,
    200,
    "file:///cache/rasterize-page-1.png",
  );
});

test("a failing page stops the pages and still deletes the source", async () => {
  native.renderPdfPage.mockRejectedValueOnce(new Error("PDF açılamadı: bozuk dosya"));
  const pages = pdfRasterizer.renderPages(new Uint8Array([1]), 200);
  await expect(pages.next()).rejects.toThrow("PDF açılamadı: bozuk dosya");
  expect(log).toEqual(["delete rasterize-page-0.png", "delete rasterize-source.pdf"]);
});
