import type { TempFilesAdapter } from "./types";

// The browser has no temporary directory; an object URL stands in for the file.
export const tempFiles: TempFilesAdapter = {
  async write(_name, bytes) {
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return { uri, delete: () => URL.revokeObjectURL(uri) };
  },
  async read(uri) {
    return new Uint8Array(await (await fetch(uri)).arrayBuffer());
  },
};
