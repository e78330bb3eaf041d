import { createCanvas, loadImage } from "@napi-rs/canvas";
import { toBuffer } from "bwip-js/node";
import fs from "node:fs";

/** One stretch of the video: a label (a barcode of `text`) or a blank picture. */
export type VideoSegment =
  | { readonly label: "code128" | "qrcode"; readonly text: string; readonly seconds: number }
  | { readonly blank: true; readonly seconds: number };

export const VIDEO_WIDTH = 480;
export const VIDEO_HEIGHT = 360;
export const VIDEO_FPS = 10;

/** The picture of one segment as RGBA pixels: the label centred on white, as a camera held over it. */
async function pictureOf(segment: VideoSegment): Promise<Uint8ClampedArray> {
  const canvas = createCanvas(VIDEO_WIDTH, VIDEO_HEIGHT);
  const context = canvas.getContext("2d");
  context.fillStyle = "#FFFFFF";
  context.fillRect(0, 0, VIDEO_WIDTH, VIDEO_HEIGHT);
  if ("label" in segment) {
    const png = await toBuffer(
      segment.label === "code128"
        ? { bcid: "code128", text: segment.text, scale: 2, height: 18, includetext: true, textxalign: "center" }
        : { bcid: "qrcode", text: segment.text, scale: 6 },
    );
    const label = await loadImage(png);
    context.drawImage(label, (VIDEO_WIDTH - label.width) / 2, (VIDEO_HEIGHT - label.height) / 2);
  }
  return context.getImageData(0, 0, VIDEO_WIDTH, VIDEO_HEIGHT).data;
}

/** RGBA to the planes of I420 (full-range BT.601, as C420jpeg means), chroma averaged over 2×2 pixels. */
function toI420(rgba: Uint8ClampedArray): Buffer {
  const w = VIDEO_WIDTH;
  const h = VIDEO_HEIGHT;
  const y = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  for (let row = 0; row < h; row += 1) {
    for (let col = 0; col < w; col += 1) {
      const i = (row * w + col) * 4;
      y[row * w + col] = Math.round(0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]);
    }
  }
  for (let row = 0; row < h; row += 2) {
    for (let col = 0; col < w; col += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dr, dc] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ]) {
        const i = ((row + dr) * w + col + dc) * 4;
        r += rgba[i];
        g += rgba[i + 1];
        b += rgba[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const at = (row / 2) * (w / 2) + col / 2;
      u[at] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
      v[at] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
    }
  }
  return Buffer.concat([y, u, v]);
}

/** Writes the segments, one after the other, as a Y4M file for Chromium's fake camera. */
export async function writeLabelVideo(file: string, segments: readonly VideoSegment[]): Promise<void> {
  const out = fs.openSync(file, "w");
  try {
    fs.writeSync(out, `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F${VIDEO_FPS}:1 Ip A1:1 C420jpeg\n`);
    for (const segment of segments) {
      const frame = Buffer.concat([Buffer.from("FRAME\n"), toI420(await pictureOf(segment))]);
      for (let n = 0; n < Math.round(segment.seconds * VIDEO_FPS); n += 1) fs.writeSync(out, frame);
    }
  } finally {
    fs.closeSync(out);
  }
}
