import type { PageStylesAdapter } from "./types";

// Native views have no style sheet beyond their own.
export const pageStyles: PageStylesAdapter = { install: () => undefined };
