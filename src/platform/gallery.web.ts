import { downloadBytes } from "./download.web";
import type { GalleryAdapter } from "./types";

// The browser has no photo gallery: each picture becomes a download.
export const gallery: GalleryAdapter = {
  async requestWriteAccess() {},
  async savePng(bytes, name) {
    downloadBytes(bytes, `${name}.png`, "image/png");
  },
};
