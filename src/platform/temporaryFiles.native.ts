/*
 * Keeps files by name in the cache directory, reads them back and streams downloads into them.
 * Names are not made unique: writing a name again replaces the file an earlier write returned.
 */
import { File, Paths } from "expo-file-system";

import type { TemporaryFilesAdapter } from "./types";

export const temporaryFiles: TemporaryFilesAdapter = {
  async write(name, bytes) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return {
      uri: file.uri,
      delete: () => {
        // Checked at the time of the call, so deleting twice does no harm.
        if (file.exists) file.delete();
      },
    };
  },
  async read(uri) {
    return new File(uri).bytes();
  },
  temporaryFilePath: (name) => new File(Paths.cache, name).uri,
  exists: (path) => new File(path).exists,
  deleteIfExists(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  size(path) {
    const file = new File(path);
    // A missing file counts as 0 bytes, the same as an empty one.
    return file.exists ? file.size : 0;
  },
  async download(url, path, { onProgress, signal }) {
    // The task streams the body into the file; it rejects on a status outside 2xx and
    // with an AbortError once the signal aborts.
    const task = File.createDownloadTask(url, new File(path), {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress({ bytesWritten, totalBytes }),
      signal,
    });
    const file = await task.downloadAsync();
    // A result without a file becomes a rejection, so callers can take a resolved download as
    // finished.
    if (!file) throw new Error("the download stopped before its end");
  },
};
