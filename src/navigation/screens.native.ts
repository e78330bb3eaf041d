/** A native build carries every screen in its one bundle: nothing is fetched later. */
export * from "./onDemandScreens";

export function preloadScreens(): void {}

/** Returns the cleanup of what it started: nothing here. */
export function preloadScreensOnFirstInput(): () => void {
  return () => undefined;
}
