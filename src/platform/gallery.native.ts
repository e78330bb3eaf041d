import * as MediaLibrary from "expo-media-library";

import { temporaryFiles } from "./temporaryFiles";
import type { GalleryAdapter } from "./types";

export const gallery: GalleryAdapter = {
  async requestWriteAccess() {
    await MediaLibrary.requestPermissionsAsync(true, ["photo"]);
  },
  async savePng(bytes, name) {
    // The gallery names the picture after the file it is given.
    const file = await temporaryFiles.write(`${name}.png`, bytes);
    try {
      await MediaLibrary.Asset.create(file.uri);
    } finally {
      file.delete();
    }
  },
};
