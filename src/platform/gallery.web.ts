import type { GalleryAdapter } from "./types";

// The browser has no photo gallery: each picture becomes a download of the rendered PNG.
export const gallery: GalleryAdapter = {
  savesAsDownloads: true,
  async requestWriteAccess() {},
  async savePage(page, name) {
    const link = document.createElement("a");
    link.href = page.uri;
    link.download = `${name}.png`;
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};
