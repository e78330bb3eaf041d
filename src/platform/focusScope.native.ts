import type { FocusScopeAdapter } from "./types";

// The drawer hides its closed side from the screen reader itself, and a phone has no Tab key.
export const focusScope: FocusScopeAdapter = {
  setInert: () => undefined,
  hold: () => () => undefined,
};
