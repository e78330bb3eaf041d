/*
 * Writes bytes to named files in the cache directory and reads them back by address. Writing a
 * name again replaces the earlier file.
 */
import { File, Paths } from "expo-file-system";

import type { TempFilesAdapter } from "./types";

export const tempFiles: TempFilesAdapter = {
  async write(name, bytes) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return {
      uri: file.uri,
      delete: () => {
        // The check lets delete be called again after the file is gone.
        if (file.exists) file.delete();
      },
    };
  },
  async read(uri) {
    return new File(uri).bytes();
  },
};
