import { promisify } from "node:util";
import { deflate, deflateSync } from "node:zlib";

// Product pictures are drawn here instead of being shipped as files: a tinted
// tile with one white shape. No image package is needed for that.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buffer: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed numbers; `>>> 0` makes the result unsigned, as writeUInt32BE
  // throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers the type and the data but not the length, hence the joined body.
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Shape = "circle" | "square" | "triangle" | "diamond";
export const SHAPES: readonly Shape[] = ["circle", "square", "triangle", "diamond"];

function inside(shape: Shape, x: number, y: number): boolean {
  // x and y run from -1 to 1 across the shape's box
  switch (shape) {
    case "circle":
      return x * x + y * y <= 1;
    case "square":
      return Math.abs(x) <= 0.85 && Math.abs(y) <= 0.85;
    case "diamond":
      return Math.abs(x) + Math.abs(y) <= 1;
    case "triangle":
      // y grows downwards, so the tip is at the top: the half-width is 0 at y = -0.9, 0.5 at y = 0
      // and 1 at y = 0.9.
      return y <= 0.9 && y >= -0.9 && Math.abs(x) <= (y + 0.9) / 1.8;
  }
}

/**
 * h is in degrees, s and l run from 0 to 1. Hue 0 with 0.55 and 0.45 gives a = 0.2475 and so the
 * red 178, 52, 52.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** How many rows are painted between two turns of the event loop when drawing without blocking. */
const ROWS_PER_TURN = 64;

/** Paints the raw scanlines of a tile, pausing after every ROWS_PER_TURN rows. */
function* paintTile(hue: number, shape: Shape, size: number): Generator<void, Buffer> {
  const [r, g, b] = hslToRgb(hue % 360, 0.55, 0.45);
  const [r2, g2, b2] = hslToRgb(hue % 360, 0.45, 0.62);
  const row = size * 3 + 1;
  const raw = Buffer.alloc(row * size);
  const half = size / 2;
  const radius = size * 0.3;
  for (let y = 0; y < size; y++) {
    if (y > 0 && y % ROWS_PER_TURN === 0) yield;
    raw[y * row] = 0;
    for (let x = 0; x < size; x++) {
      const o = y * row + 1 + x * 3;
      const sx = (x + 0.5 - half) / radius;
      const sy = (y + 0.5 - half) / radius;
      const border = x < size * 0.04 || y < size * 0.04 || x >= size * 0.96 || y >= size * 0.96;
      if (inside(shape, sx, sy)) {
        raw[o] = 255;
        raw[o + 1] = 255;
        raw[o + 2] = 255;
      } else if (border) {
        raw[o] = r2;
        raw[o + 1] = g2;
        raw[o + 2] = b2;
      } else {
        raw[o] = r;
        raw[o + 1] = g;
        raw[o + 2] = b;
      }
    }
  }
  return raw;
}

function encodePng(size: number, compressed: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", compressed),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A size×size RGB picture: a tile of the given hue with a white shape in the middle. */
export function drawTile(hue: number, shape: Shape, size = 320): Buffer {
  const painting = paintTile(hue, shape, size);
  let step = painting.next();
  while (!step.done) step = painting.next();
  return encodePng(size, deflateSync(step.value));
}

const deflateAsync = promisify(deflate);

/**
 * The same picture as drawTile, drawn without holding the event loop for long: the painting
 * gives way every few rows and the compression runs on libuv's thread pool.
 */
export async function drawTileAsync(hue: number, shape: Shape, size = 320): Promise<Buffer> {
  const painting = paintTile(hue, shape, size);
  let step = painting.next();
  while (!step.done) {
    await new Promise((resolve) => setImmediate(resolve));
    step = painting.next();
  }
  return encodePng(size, await deflateAsync(step.value));
}
