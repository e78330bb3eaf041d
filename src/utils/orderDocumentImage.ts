import UPNG from "@pdf-lib/upng";

const WHITE = 255;

// The typings stop at `dels`; the encoder also takes its chunk table and a flag that forbids
// a palette.
const encodeWithoutPalette = UPNG.encode as (
  frames: ArrayBuffer[],
  width: number,
  height: number,
  colours: number,
  delays: number[] | undefined,
  tabs: object,
  forbidPalette: boolean,
) => ArrayBuffer;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The PNG laid over a white page, as an RGB PNG without transparency, so a transparent
 * background never shows as black in a gallery. Bytes that are no readable PNG come back
 * unchanged.
 */
export function pngOnWhiteBackground(png: Uint8Array): Uint8Array {
  let width: number;
  let height: number;
  let rgba: Uint8Array;
  try {
    if (!PNG_SIGNATURE.every((byte, index) => png[index] === byte)) return png;
    const buffer = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer;
    const image = UPNG.decode(buffer);
    width = image.width;
    height = image.height;
    rgba = new Uint8Array(UPNG.toRGBA8(image)[0]);
    if (width < 1 || height < 1 || rgba.length < width * height * 4) return png;
  } catch {
    return png;
  }
  const flat = new Uint8Array(width * height * 4);
  for (let i = 0; i < flat.length; i += 4) {
    const alpha = rgba[i + 3];
    const ground = WHITE * (255 - alpha);
    flat[i] = Math.round((rgba[i] * alpha + ground) / 255);
    flat[i + 1] = Math.round((rgba[i + 1] * alpha + ground) / 255);
    flat[i + 2] = Math.round((rgba[i + 2] * alpha + ground) / 255);
    flat[i + 3] = 255;
  }
  // Lossless and without a palette: with every pixel opaque the encoder writes three 8-bit
  // colour channels and no alpha.
  return new Uint8Array(encodeWithoutPalette([flat.buffer], width, height, 0, undefined, {}, true));
}
