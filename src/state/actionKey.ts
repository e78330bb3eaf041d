import { ApiException } from "../services/apiClient";
import { newIdempotencyKey } from "../services/idempotencyKeys";

/** The answer never arrived: the server may have carried the request out. */
export const isLostAnswer = (error: unknown): boolean =>
  error instanceof ApiException && (error.type === "network" || error.type === "timeout");

/**
 * The idempotency key of one kind of action on one screen. Each action gets a new key; an attempt
 * whose answer was lost keeps its key, so that trying the same request again is the same action
 * to the portal, which answers it without carrying it out twice. A changed request is a new action.
 */
export class ActionKey {
  private held?: { key: string; request: string };

  /** Sends `request` under its key: the held one when it retries a lost attempt of the same request. */
  async send<T>(request: unknown, attempt: (key: string) => Promise<T>): Promise<T> {
    const key = this.keyFor(request);
    try {
      const answer = await attempt(key);
      this.settle();
      return answer;
    } catch (error) {
      if (!isLostAnswer(error)) this.settle();
      throw error;
    }
  }

  /** The key for `request`: the held one when it is the request of the held attempt, else a new one. */
  keyFor(request: unknown): string {
    const text = JSON.stringify(request ?? null);
    if (this.held?.request !== text) this.held = { key: newIdempotencyKey(), request: text };
    return this.held.key;
  }

  /** The outcome of the held attempt is known: the next attempt is a new action. */
  settle(): void {
    this.held = undefined;
  }
}
