import { File, Paths } from "expo-file-system";
import * as MediaLibrary from "expo-media-library";

import type { GalleryAdapter } from "./types";

export const gallery: GalleryAdapter = {
  savesAsDownloads: false,
  async requestWriteAccess() {
    await MediaLibrary.requestPermissionsAsync(true, ["photo"]);
  },
  async savePage(page, name) {
    // The gallery names the picture after the file it is given; the page's PNG is copied
    // under that name natively, never read into JavaScript.
    const named = new File(Paths.cache, `${name}.png`);
    if (named.exists) named.delete();
    await new File(page.uri).copy(named);
    try {
      await MediaLibrary.Asset.create(named.uri);
    } finally {
      if (named.exists) named.delete();
    }
  },
};
