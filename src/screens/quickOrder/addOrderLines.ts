import type { Cart } from "../../models/cart";
import { ApiException } from "../../services/apiClient";

export interface LineToAdd {
  readonly key: string;
  readonly productId: number;
  readonly quantity: number;
}

export type AddResult = { readonly kind: "added" } | { readonly kind: "refused"; readonly message: string };

export interface AddRun {
  readonly added: number;
  readonly refused: number;
  /** the run ended before every line was sent */
  readonly stopped: boolean;
  /**
   * The answer of the addition the portal carried out last: the one holding the most pieces, since
   * every answer is the whole cart and additions only add. Answers arrive in any order.
   */
  readonly cart?: Cart;
}

/** Additions sent at once: a long list does not wait a round trip per line, nor floods the portal. */
export const MAX_ADDITIONS_IN_FLIGHT = 4;

export interface AddOrderLinesOptions {
  /** sends one line to the cart; a failure is that line's refusal */
  add(productId: number, quantity: number): Promise<Cart>;
  /** before each line: true ends the run (the screen went away) */
  stopped(): boolean;
  /** the lines reported so far, all of them in the order given */
  onProgress(done: number, total: number): void;
  onResult(key: string, result: AddResult): void;
}

/**
 * Adds the lines, at most MAX_ADDITIONS_IN_FLIGHT at a time, sent in the order given and reported
 * in that order whatever order the answers come in; a refusal does not stop the others.
 */
export async function addOrderLines(lines: readonly LineToAdd[], options: AddOrderLinesOptions): Promise<AddRun> {
  const results: (AddResult | undefined)[] = lines.map(() => undefined);
  let added = 0;
  let refused = 0;
  let stopped = false;
  let cart: Cart | undefined;
  let next = 0;
  let reported = 0;

  const report = () => {
    while (reported < lines.length) {
      const result = results[reported];
      if (result === undefined) return;
      options.onResult(lines[reported].key, result);
      reported += 1;
      options.onProgress(reported, lines.length);
    }
  };

  const send = async (line: LineToAdd): Promise<AddResult> => {
    try {
      const answer = await options.add(line.productId, line.quantity);
      if (cart === undefined || answer.totalQuantity >= cart.totalQuantity) cart = answer;
      added += 1;
      return { kind: "added" };
    } catch (error) {
      refused += 1;
      return { kind: "refused", message: error instanceof ApiException ? error.message : "Sepete eklenemedi." };
    }
  };

  const worker = async () => {
    while (next < lines.length && !stopped) {
      if (options.stopped()) {
        stopped = true;
        return;
      }
      const index = next++;
      results[index] = await send(lines[index]);
      if (options.stopped()) {
        stopped = true;
        return;
      }
      report();
    }
  };
  await Promise.all(Array.from({ length: Math.min(MAX_ADDITIONS_IN_FLIGHT, lines.length) }, worker));
  return { added, refused, stopped, ...(cart ? { cart } : {}) };
}

/** The message bar after a run: "9 ürün sepete eklendi, 3 satır eklenemedi". */
export function addSummary(run: AddRun): string {
  const added = `${run.added} ürün sepete eklendi`;
  return run.refused > 0 ? `${added}, ${run.refused} satır eklenemedi` : added;
}
