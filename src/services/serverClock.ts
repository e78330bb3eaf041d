/**
 * The portal's clock, as the Date headers of its answers tell it, so that the times it sends
 * (an order's creation) can be compared with a moment on the device whatever the device's clock
 * says. Without an answer yet it is the device's clock.
 */
export class ServerClock {
  private static shared?: ServerClock;
  static get instance(): ServerClock {
    return (this.shared ??= new ServerClock());
  }

  /** server time minus device time, as of the latest answer with a readable Date header */
  private offsetMs = 0;

  constructor(private readonly deviceNow: () => number = Date.now) {}

  /** Takes the Date header of an answer that has just arrived. */
  observe(dateHeader: string | null | undefined): void {
    if (!dateHeader) return;
    const serverTime = Date.parse(dateHeader);
    if (Number.isNaN(serverTime)) return;
    this.offsetMs = serverTime - this.deviceNow();
  }

  /**
   * The portal's time now, at most this early: a Date header counts whole seconds, so the
   * portal's clock may be up to a second ahead of it.
   */
  now(): number {
    return this.deviceNow() + this.offsetMs;
  }
}

/** A Date header counts whole seconds: the server's own time may be this much later. */
export const SERVER_DATE_RESOLUTION_MS = 1_000;
