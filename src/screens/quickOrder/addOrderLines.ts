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
}

export interface AddOrderLinesOptions {
  /** sends one line to the cart; a failure is that line's refusal */
  add(productId: number, quantity: number): Promise<unknown>;
  /** before each line: true ends the run (the screen went away) */
  stopped(): boolean;
  onProgress(done: number, total: number): void;
  onResult(key: string, result: AddResult): void;
}

/** Adds the lines in order, one request at a time; a refusal does not stop the others. */
export async function addOrderLines(lines: readonly LineToAdd[], options: AddOrderLinesOptions): Promise<AddRun> {
  let added = 0;
  let refused = 0;
  for (const line of lines) {
    if (options.stopped()) return { added, refused, stopped: true };
    let result: AddResult;
    try {
      await options.add(line.productId, line.quantity);
      result = { kind: "added" };
      added += 1;
    } catch (error) {
      result = {
        kind: "refused",
        message: error instanceof ApiException ? error.message : "Sepete eklenemedi.",
      };
      refused += 1;
    }
    if (options.stopped()) return { added, refused, stopped: true };
    options.onResult(line.key, result);
    options.onProgress(added + refused, lines.length);
  }
  return { added, refused, stopped: false };
}

/** The message bar after a run: "9 ürün sepete eklendi, 3 satır eklenemedi". */
export function addSummary(run: AddRun): string {
  const added = `${run.added} ürün sepete eklendi`;
  return run.refused > 0 ? `${added}, ${run.refused} satır eklenemedi` : added;
}
