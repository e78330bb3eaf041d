/*
 * Reports that reloading is impossible and makes reload do nothing.
 */
import type { PageReloadAdapter } from "./types";

export const pageReload: PageReloadAdapter = {
  canReload: false,
  reload: () => undefined,
};
