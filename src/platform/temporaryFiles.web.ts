import type { TemporaryFilesAdapter } from "./types";

// A browser keeps no package files; the update flow opens the package's address instead.
const notAvailable = (): never => {
  throw new Error("temporary files are not available in the browser");
};

export const temporaryFiles: TemporaryFilesAdapter = {
  temporaryFilePath: notAvailable,
  exists: () => false,
  deleteIfExists: () => undefined,
  size: () => 0,
  download: async () => notAvailable(),
};
