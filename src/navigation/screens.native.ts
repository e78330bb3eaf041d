/** A native build carries every screen in its one bundle: nothing is fetched later. */
import { sessionWork } from "./onDemandScreens";

export * from "./onDemandScreens";

type SessionWork = typeof sessionWork;

/** Runs at once: the session's work is in the bundle. */
export function withSessionWork(work: (session: SessionWork) => void): void {
  work(sessionWork);
}

/** Runs at once: nothing waits for a chunk here. */
export function endSessionWork(work: (session: SessionWork) => void): void {
  work(sessionWork);
}

/** Resolves at once: the session's work is in the bundle. */
export function sessionWorkReady(): Promise<SessionWork> {
  return Promise.resolve(sessionWork);
}

export function preloadScreens(): void {}

/** Returns the cleanup of what it started: nothing here. */
export function preloadScreensOnFirstInput(): () => void {
  return () => undefined;
}
