/*
 * Builds tiny PNGs in memory, flattens them and decodes the result to compare single pixels.
 */
import UPNG from "@pdf-lib/upng";

import { pngOnWhiteBackground } from "./orderDocumentImage";

function rgbaPng(width: number, height: number, pixels: number[]): Uint8Array {
  // Colour count 0 keeps the encoding lossless, so the pixels compared later are exact.
  return new Uint8Array(UPNG.encode([new Uint8Array(pixels).buffer], width, height, 0));
}

function decoded(png: Uint8Array) {
  // slice() copies just this view's bytes, since `.buffer` alone could hold more than the picture.
  const image = UPNG.decode(png.slice().buffer);
  return {
    width: image.width,
    height: image.height,
    ctype: image.ctype,
    depth: image.depth,
    rgba: [...new Uint8Array(UPNG.toRGBA8(image)[0])],
  };
}

test("a half-transparent page comes out on white as an opaque RGB picture", () => {
  const page = rgbaPng(2, 2, [
    255,
    0,
    0,
    128, // half red
    0,
    0,
    255,
    0, // fully transparent blue
    10,
    20,
    30,
    255, // opaque
    0,
    0,
    0,
    64, // a quarter black
  ]);
  const result = decoded(pngOnWhiteBackground(page));
  expect(result).toMatchObject({ width: 2, height: 2, ctype: 2, depth: 8 });
  // Half red keeps red at 255, and its green is (0 * 128 + 255 * 127) / 255 = 127; the quarter
  // black gives 255 - 64 = 191.
  expect(result.rgba).toEqual([255, 127, 127, 255, 255, 255, 255, 255, 10, 20, 30, 255, 191, 191, 191, 255]);
});

test("the result is a new array, and the input stays as it was", () => {
  const page = rgbaPng(1, 1, [0, 0, 0, 0]);
  const before = [...page];
  const result = pngOnWhiteBackground(page);
  expect(result).not.toBe(page);
  expect([...page]).toEqual(before);
});

test.each([
  ["bytes that are no PNG", new TextEncoder().encode("%PDF-1.7 belge")],
  ["an empty array", new Uint8Array()],
  ["a PNG cut short after its signature", rgbaPng(4, 4, new Array(64).fill(7)).slice(0, 30)],
])("%s come back unchanged", (_case, bytes) => {
  // toBe compares identity: the very same array must come back, not an equal copy.
  expect(pngOnWhiteBackground(bytes)).toBe(bytes);
});
