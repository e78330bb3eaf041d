/*
 * Runs the page generator against a mocked native module and mocked temporary files that note
 * renders and deletions in one shared log. The tests step the generator by hand, so the log shows
 * what has happened at each pause and in which order. They cover a full run, two kinds of failure
 * and a caller that stops early.
 */
import PortalNative from "../../modules/portal-native";
import { pdfRasterizer } from "./pdfRasterizer";
import { temporaryFiles } from "./temporaryFiles";

jest.mock("./temporaryFiles", () => ({
  temporaryFiles: { write: jest.fn(), read: jest.fn(), temporaryFilePath: jest.fn(), deleteIfExists: jest.fn() },
}));

const native = jest.mocked(PortalNative!);
const log: string[] = [];

beforeEach(() => {
  log.length = 0;
  jest.mocked(temporaryFiles.write).mockImplementation(async (name) => ({
    uri: `file:///cache/${name}`,
    // Logged in the same form as deleteIfExists below, so the source and the pages appear in one
    // sequence.
    delete: () => log.push(`delete ${name}`),
  }));
  jest.mocked(temporaryFiles.temporaryFilePath).mockImplementation((name) => `file:///cache/${name}`);
  jest.mocked(temporaryFiles.deleteIfExists).mockImplementation((path) => {
    log.push(`delete ${path.replace("file:///cache/", "")}`);
  });
  native.pdfPageCount.mockResolvedValue(2);
  native.renderPdfPage.mockImplementation(async (_file, index, dpi, out) => {
    log.push(`render ${index} at ${dpi}`);
    // Only uri may be handed on: toEqual in the first test would fail if the width or height came
    // through.
    return { uri: out, width: 1654, height: 2339 };
  });
});

test("hands on the PNG file the module wrote, one page at a time, and cleans up its files", async () => {
  const pages = pdfRasterizer.renderPages(new TextEncoder().encode("%PDF"), 200);
  expect(await pages.next()).toEqual({ done: false, value: { uri: "file:///cache/rasterize-page-0.png" } });
  // No deletion yet: the generator is paused at its yield, and the page's file goes only when it
  // is resumed.
  expect(log).toEqual(["render 0 at 200"]);
  expect(await pages.next()).toEqual({ done: false, value: { uri: "file:///cache/rasterize-page-1.png" } });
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
  // No page's pixels are read into JavaScript.
  expect(temporaryFiles.read).not.toHaveBeenCalled();
});

// A failing page has already been given its path, so its file is deleted before the source; a
// failing page count comes before the loop, so only the source is deleted. The last deletion is
// the source's in both cases.
test.each([
  ["a failing page", () => native.renderPdfPage.mockRejectedValueOnce(new Error("PDF açılamadı: bozuk dosya"))],
  ["a file that is no PDF", () => native.pdfPageCount.mockRejectedValueOnce(new Error("PDF açılamadı: bozuk dosya"))],
])("%s stops the pages and still deletes what was written", async (_case, fail) => {
  fail();
  const pages = pdfRasterizer.renderPages(new Uint8Array([1]), 200);
  await expect(pages.next()).rejects.toThrow("PDF açılamadı: bozuk dosya");
  expect(log.filter((line) => line.startsWith("delete")).at(-1)).toBe("delete rasterize-source.pdf");
  expect(log).not.toContain("render 1 at 200");
});

test("a caller that stops early frees the page it holds and the source", async () => {
  const pages = pdfRasterizer.renderPages(new Uint8Array([1]), 200);
  await pages.next();
  // return() resumes the generator at its yield and runs both finally blocks, the page's first,
  // without rendering page 1.
  await pages.return(undefined);
  expect(log).toEqual(["render 0 at 200", "delete rasterize-page-0.png", "delete rasterize-source.pdf"]);
});
