import type { TemporaryFilesAdapter } from "./types";

// The browser has no temporary directory. Bytes for another facility go into an object URL that
// stands in for the file; package files are not kept at all: the update flow opens the package's
// address instead.
const notAvailable = (): never => {
  throw new Error("temporary files are not available in the browser");
};

export const temporaryFiles: TemporaryFilesAdapter = {
  async write(_name, bytes) {
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return { uri, delete: () => URL.revokeObjectURL(uri) };
  },
  async read(uri) {
    return new Uint8Array(await (await fetch(uri)).arrayBuffer());
  },
  temporaryFilePath: notAvailable,
  exists: () => false,
  deleteIfExists: () => undefined,
  size: () => 0,
  download: async () => notAvailable(),
};
