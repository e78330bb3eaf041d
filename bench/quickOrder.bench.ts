/* global test, expect */
/**
 * The client half of `npm run bench:quick-order` (bench/quick-order.ts starts the sandbox and
 * passes its address): the app's parser, resolver and adding loop, over the app's ApiClient and
 * the runtime's real fetch.
 */
import { MemorySecureStore } from "../test/memorySecureStore";
import { realFetch } from "../test/realFetch";
import { addOrderLines, MAX_ADDITIONS_IN_FLIGHT, type LineToAdd } from "../src/screens/quickOrder/addOrderLines";
import { parseQuickOrder, type OrderEntry } from "../src/screens/quickOrder/quickOrderParser";
import {
  MAX_SEARCHES_IN_FLIGHT,
  resolveStockCodes,
  SEARCH_PAGE_SIZE,
} from "../src/screens/quickOrder/stockCodeResolver";
import { ApiClient } from "../src/services/apiClient";
import { AuthService } from "../src/services/authService";
import { CartService } from "../src/services/cartService";
import { ProductService } from "../src/services/productService";
import { StorageService } from "../src/services/storageService";
import { CartStore } from "../src/state/cartStore";

const DISTINCT_CODES = 150;
/** The round trip of a phone network, laid on every API request by the sandbox's delay fault. */
const DELAY_MS = 50;
/** The checked list added to the cart, at that delay. */
const GOAL_MS = 2_000;

const origin = process.env.QUICK_ORDER_SANDBOX;

/** fetch, counting the requests sent and the most of them in flight at once. */
function countingFetch() {
  const counts = { sent: 0, inFlight: 0, maxInFlight: 0 };
  const fetchImpl: typeof fetch = async (input, init) => {
    counts.sent += 1;
    counts.inFlight += 1;
    counts.maxInFlight = Math.max(counts.maxInFlight, counts.inFlight);
    try {
      // The await keeps the finally block from running until the answer or the failure is there.
      // Returning the bare promise would lower inFlight at once, and the maximum would never rise
      // above 1.
      return await realFetch(input, init);
    } finally {
      counts.inFlight -= 1;
    }
  };
  // inFlight itself is left alone, since requests still running lower it when they settle and a
  // zeroed counter would go negative. The maximum restarts from that number so they count in the
  // new phase too.
  const reset = () => Object.assign(counts, { sent: 0, maxInFlight: counts.inFlight });
  return { counts, fetchImpl, reset };
}

/**
 * Goes through realFetch directly, so reading the log adds nothing to the client's own counts.
 */
async function serverLog(): Promise<{ method: string; path: string }[]> {
  const answer = (await (await realFetch(`${origin}/__log`)).json()) as {
    data: { items: { method: string; path: string }[] };
  };
  return answer.data.items;
}

test("quick order bench", async () => {
  if (!origin) throw new Error("Run through `npm run bench:quick-order`.");
  const { counts, fetchImpl, reset } = countingFetch();
  const storage = new StorageService(new MemorySecureStore());
  const api = new ApiClient({ baseUrl: `${origin}/api/customer/v1`, fetchImpl, storage });
  await new AuthService(storage, api).login("bayi@velmoran.test", "Bayi1234!", "bench");
  const products = new ProductService(api);

  // The codes of the catalogue as it lists them, the first 150.
  const codes: string[] = [];
  for (let page = 1; codes.length < DISTINCT_CODES; page += 1) {
    const answer = await products.list(page, undefined, undefined, "list_order", SEARCH_PAGE_SIZE);
    codes.push(...answer.items.flatMap((p) => (p.stockCode ? [p.stockCode] : [])));
    if (answer.currentPage >= answer.lastPage) break;
  }
  expect(codes.length).toBeGreaterThanOrEqual(DISTINCT_CODES);
  // 150 lines, and every third code once more in lower case from a spreadsheet column: 200.
  const lines: string[] = [];
  codes.slice(0, DISTINCT_CODES).forEach((code, i) => {
    lines.push(`${code} 1`);
    if (i % 3 === 0) lines.push(`${code.toLowerCase()}\t2`);
  });
  const entries = parseQuickOrder(lines.join("\r\n")).filter((l): l is OrderEntry => l.kind === "order");
  expect(entries).toHaveLength(DISTINCT_CODES);

  // Every API request from here on waits DELAY_MS in the sandbox before it is handled.
  const armed = await realFetch(`${origin}/__faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ delay_ms: DELAY_MS }),
  });
  if (!armed.ok) throw new Error(`POST /__faults answered ${armed.status}`);
  const logMark = (await serverLog()).length;

  reset();
  const resolveStarted = performance.now();
  const resolutions = await resolveStockCodes(products, entries);
  const resolveMs = performance.now() - resolveStarted;
  const searchesSent = counts.sent;
  const searchesInFlight = counts.maxInFlight;

  const toAdd: LineToAdd[] = [];
  const kinds: Record<string, number> = {};
  for (const entry of entries) {
    const resolution = resolutions.get(entry.key);
    const kind =
      resolution?.kind === "found" && resolution.product.inStock === false ? "soldOut" : (resolution?.kind ?? "none");
    kinds[kind] = (kinds[kind] ?? 0) + 1;
    if (resolution?.kind === "found" && resolution.product.inStock !== false) {
      toAdd.push({ key: entry.key, productId: resolution.product.id, quantity: entry.quantity });
    }
  }

  reset();
  const store = new CartStore(new CartService(api));
  const refusals = new Map<string, number>();
  const addStarted = performance.now();
  const run = await addOrderLines(toAdd, {
    add: (productId, quantity) => store.addProduct(productId, quantity),
    stopped: () => false,
    onProgress: () => undefined,
    onResult: (_key, result) => {
      if (result.kind === "refused") refusals.set(result.message, (refusals.get(result.message) ?? 0) + 1);
    },
  });
  const addMs = performance.now() - addStarted;
  // As the screen does: the fullest answer is the cart the portal holds, whichever came last.
  if (run.cart) store.setCart(run.cart);
  const additionsSent = counts.sent;
  const additionsInFlight = counts.maxInFlight;

  const logged = (await serverLog()).slice(logMark);
  const loggedSearches = logged.filter((e) => e.method === "GET" && e.path.endsWith("/products")).length;
  const loggedAdditions = logged.filter((e) => e.method === "POST" && e.path.endsWith("/cart/items")).length;

  const out = [
    `quick order bench: ${lines.length} pasted lines, ${entries.length} distinct codes, sandbox in test mode at ${origin}`,
    `  lines after merging:     ${entries.length} (found ${kinds.found ?? 0}, sold out ${kinds.soldOut ?? 0}, not found ${kinds.notFound ?? 0}, several ${kinds.several ?? 0}, failed ${kinds.failed ?? 0})`,
    `  searches sent:           ${searchesSent} (server log: ${loggedSearches}; distinct codes: ${entries.length})`,
    `  time to resolve:         ${resolveMs.toFixed(0)} ms`,
    `  most searches in flight: ${searchesInFlight}`,
    `  additions sent:          ${additionsSent} (server log: ${loggedAdditions}; lines resolved in stock: ${toAdd.length})`,
    `  added / refused:         ${run.added} / ${run.refused}`,
    ...[...refusals].map(([message, count]) => `    refused ${count}×: ${message}`),
    `  time to add:             ${addMs.toFixed(0)} ms (${(addMs / Math.max(1, additionsSent)).toFixed(1)} ms a line)`,
    `  most additions in flight: ${additionsInFlight}`,
    `  cart lines afterwards:   ${store.cart.itemCount}`,
  ];
  const goals: [string, boolean][] = [
    [
      `adding ${lines.length} lines with ${entries.length} codes against the sandbox with ${DELAY_MS} ms delay on every request: ${addMs.toFixed(0)} ms ≤ ${(GOAL_MS / 1000).toFixed(0)} s`,
      addMs <= GOAL_MS,
    ],
    [`one search per distinct code: ${loggedSearches} = ${entries.length}`, loggedSearches === entries.length],
    [
      `additions in flight ≤ ${MAX_ADDITIONS_IN_FLIGHT}: ${additionsInFlight}; searches in flight ≤ ${MAX_SEARCHES_IN_FLIGHT}: ${searchesInFlight}`,
      additionsInFlight <= MAX_ADDITIONS_IN_FLIGHT && searchesInFlight <= MAX_SEARCHES_IN_FLIGHT,
    ],
    [
      `every line resolved in stock sent once: ${loggedAdditions} = ${toAdd.length}`,
      loggedAdditions === toAdd.length && additionsSent === toAdd.length,
    ],
  ];
  out.push("  goals:", ...goals.map(([text, passed]) => `    ${passed ? "passed" : "FAILED"}  ${text}`));
  process.stdout.write(`\n${out.join("\n")}\n\n`);
  // The run fails, and `npm run bench:quick-order` exits non-zero, when a goal is missed.
  expect(goals.filter(([, passed]) => !passed).map(([text]) => text)).toEqual([]);
}, 300_000);
