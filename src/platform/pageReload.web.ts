import type { PageReloadAdapter } from "./types";

// The export's scripts have hashed names, so a reload brings whatever index.html now names.
export const pageReload: PageReloadAdapter = {
  canReload: true,
  reload: () => window.location.reload(),
};
