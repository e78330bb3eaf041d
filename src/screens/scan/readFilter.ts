/** How long a code must have been out of view before it counts as read again. */
export const OUT_OF_VIEW_MS = 1_000;

/**
 * Turns the camera's pictures into reads: a code counts when it comes into view, once however
 * long it is held there, and again only after at least OUT_OF_VIEW_MS without being seen.
 */
export class ReadFilter {
  private readonly lastSeen = new Map<string, number>();

  /** The codes of one picture taken at `atMs` that count as reads, trimmed, each once. */
  take(codes: readonly string[], atMs: number): string[] {
    const reads: string[] = [];
    for (const code of new Set(codes.map((text) => text.trim()))) {
      if (code === "") continue;
      const last = this.lastSeen.get(code);
      if (last === undefined || atMs - last >= OUT_OF_VIEW_MS) reads.push(code);
      // A picture reported late (older than the last one) must not move the code's time back.
      this.lastSeen.set(code, Math.max(atMs, last ?? atMs));
    }
    return reads;
  }
}
