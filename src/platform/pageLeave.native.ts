import type { PageLeaveAdapter } from "./types";

// An app's process may always be ended; what must outlive it is stored, not held.
export const pageLeave: PageLeaveAdapter = {
  hold: () => () => undefined,
};
