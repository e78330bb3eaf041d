/*
 * Draws through a fake pdf.js onto canvases backed by a real raster, so the rasterizer produces
 * PNG bytes that can be decoded again. Object URLs lead into a map of blobs, where a test finds
 * the picture behind an address. One test checks size and pixels, the other the order of drawing,
 * saving and freeing, with the clock moved by hand.
 */
import { createCanvas, loadImage, type Canvas } from "@napi-rs/canvas";

import { loadPdfJs } from "./pdfjs.web";
import { pdfRasterizer } from "./pdfRasterizer.web";

jest.mock("./pdfjs.web", () => ({ loadPdfJs: jest.fn() }));

// pdf.js as it draws a page: the page's own content only, over whatever the canvas holds.
// Page 1 (2 x 1 pt) leaves its left half empty and lays half-transparent red on its right half.
function fakePdfJs(log: string[]) {
  // The same page object answers for both page numbers.
  const page = {
    // The rasterizer passes dpi / 72 as the scale: 144 dpi gives 2, so the page becomes 4 x 2
    // pixels.
    getViewport: ({ scale }: { scale: number }) => ({ width: 2 * scale, height: 1 * scale }),
    render: ({ canvasContext }: { canvasContext: CanvasRenderingContext2D }) => {
      log.push("draw page");
      const { width, height } = canvasContext.canvas;
      canvasContext.fillStyle = "rgba(255, 0, 0, 0.5)";
      canvasContext.fillRect(width / 2, 0, width / 2, height);
      return { promise: Promise.resolve() };
    },
    cleanup: () => undefined,
  };
  const task = {
    promise: Promise.resolve({ numPages: 2, getPage: async () => page }),
    destroy: jest.fn(async () => void log.push("destroy")),
  };
  return { getDocument: jest.fn(() => task), task };
}

// The browser's canvas, backed by a real 2D raster so the PNG's pixels can be read back.
function realCanvases(): void {
  // Taken before the spy is set and bound to the document: other tags still reach the real method
  // instead of calling the spy again.
  const create = document.createElement.bind(document);
  jest.spyOn(document, "createElement").mockImplementation(((tag: string) => {
    if (tag !== "canvas") return create(tag);
    // Setting a width or height replaces the raster and so drops what was drawn, as resizing a
    // browser canvas does.
    let raster: Canvas = createCanvas(1, 1);
    const element = {
      get width() {
        return raster.width;
      },
      set width(value: number) {
        // The rasterizer sets both sizes to 0 once the PNG is made; the raster then stays one
        // pixel wide.
        raster = createCanvas(Math.max(1, value), raster.height);
      },
      get height() {
        return raster.height;
      },
      set height(value: number) {
        raster = createCanvas(raster.width, Math.max(1, value));
      },
      // The options are ignored, alpha: false among them, so the white the test finds comes from
      // the rasterizer's own fill.
      getContext: () => raster.getContext("2d"),
      toBlob: (done: (blob: Blob | null) => void, type: string) =>
        done(new Blob([new Uint8Array(raster.toBuffer("image/png"))], { type })),
    };
    return element as unknown as HTMLCanvasElement;
  }) as typeof document.createElement);
}

const blobs = new Map<string, Blob>();

function bytesOf(blob: Blob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Buffer.from(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

async function pixels(uri: string) {
  const image = await loadImage(await bytesOf(blobs.get(uri)!));
  const context = createCanvas(image.width, image.height).getContext("2d");
  context.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: context.getImageData(0, 0, image.width, image.height).data };
}

beforeEach(() => {
  // Addresses are freed by a timer, which now runs only when a test advances the clock.
  jest.useFakeTimers();
  blobs.clear();
  let next = 0;
  URL.createObjectURL = jest.fn((blob: Blob) => {
    const url = `blob:test/${(next += 1)}`;
    blobs.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = jest.fn((url: string) => void blobs.delete(url));
  realCanvases();
});

afterEach(() => {
  jest.useRealTimers();
  // Also takes the spy off createElement, so the next test wraps the real method and not an
  // earlier spy.
  jest.restoreAllMocks();
});

test("a page with a transparent background comes out as a PNG on white at the asked resolution", async () => {
  const log: string[] = [];
  const pdfjs = fakePdfJs(log);
  jest.mocked(loadPdfJs).mockResolvedValue(pdfjs as never);
  const pages = pdfRasterizer.renderPages(new Uint8Array([0x25, 0x50, 0x44, 0x46]), 144);
  // The generator stays paused here, so the timer that frees this address has not been set and the
  // blob can still be read.
  const first = await pages.next();
  const { uri } = first.value as { uri: string };
  expect(blobs.get(uri)?.type).toBe("image/png");
  const { width, height, data } = await pixels(uri);
  expect([width, height]).toEqual([4, 2]);
  // Four bytes a pixel, row after row: at width 4, pixel (3, 1) starts at byte (1 * 4 + 3) * 4 =
  // 28.
  const at = (x: number, y: number) => [...data.slice((y * width + x) * 4, (y * width + x) * 4 + 4)];
  expect(at(0, 0)).toEqual([255, 255, 255, 255]);
  expect(at(1, 1)).toEqual([255, 255, 255, 255]);
  // Half-transparent red over white: 127.5, rounded either way by the raster.
  const [red, green, blue, alpha] = at(3, 1);
  expect([red, alpha]).toEqual([255, 255]);
  expect([127, 128]).toContain(green);
  expect(blue).toBe(green);
});

test("the pages come one at a time and each address is freed once its download has had time", async () => {
  const log: string[] = [];
  jest.mocked(loadPdfJs).mockResolvedValue(fakePdfJs(log) as never);
  const uris: string[] = [];
  for await (const page of pdfRasterizer.renderPages(new Uint8Array([0x25, 0x50, 0x44, 0x46]), 72)) {
    log.push(`save ${page.uri}`);
    uris.push(page.uri);
  }
  // The second drawing comes after the first save because the generator waits at its yield; the
  // document is destroyed once the loop has asked past the last page.
  expect(log).toEqual(["draw page", `save ${uris[0]}`, "draw page", `save ${uris[1]}`, "destroy"]);
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  jest.advanceTimersByTime(60_000);
  expect(jest.mocked(URL.revokeObjectURL).mock.calls).toEqual([[uris[0]], [uris[1]]]);
});
