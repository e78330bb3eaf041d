// Median answer time of one product page of the sandbox with 10,000 products,
// measured over a real socket (fetch to 127.0.0.1). Target: under 20 ms. Beside it the
// dashboard, and each endpoint's median over that of a reference request (/auth/me: the
// token check and one user row), which a busy machine slows alike.
// Run: npm run bench:server
import { buildServer } from "../server/src/app";

const PRODUCTS = 10_000;
const ROUNDS = 300;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count the two middle values
 * are averaged: 300 times give the mean of sorted[149] and sorted[150]. An empty array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const seeded = performance.now();
  const app = await buildServer({ db: ":memory:", seed: { productCount: PRODUCTS } });
  const seedMs = performance.now() - seeded;
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no address");
  const base = `http://127.0.0.1:${address.port}/api/customer/v1`;

  const login = await fetch(`${base}/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "bayi@velmoran.test", password: "Bayi1234!" }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { accept: "application/json", "content-type": "application/json", authorization: `Bearer ${token}` };
  // The divisor has to match per_page=20 in the paths below: 10,000 / 20 gives 500 pages, so no
  // request asks for an empty page, which hasItems would reject.
  const lastPage = Math.ceil(PRODUCTS / 20);

  type Check = (body: { data: Record<string, unknown> }) => boolean;
  const hasItems: Check = (body) => Array.isArray(body.data.items) && body.data.items.length > 0;
  const rows: { label: string; median: number; p95: number }[] = [];

  // Requests run one after another, so no answer waits behind another of the same run. The warm-up
  // uses the same paths and headers but is neither timed nor checked.
  const measure = async (label: string, path: (i: number) => string, check: Check) => {
    for (let i = 0; i < 20; i++) await (await fetch(`${base}${path(i)}`, { headers })).arrayBuffer(); // warm-up
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      const response = await fetch(`${base}${path(i)}`, { headers });
      const body = (await response.json()) as { data: Record<string, unknown> };
      // The clock stops after the body is read and parsed, and before the check runs, so the
      // figure covers transfer and JSON parsing as well as the server's work.
      times.push(performance.now() - started);
      if (response.status !== 200 || !check(body)) throw new Error(`bad answer ${response.status} to ${path(i)}`);
    }
    const sorted = [...times].sort((a, b) => a - b);
    // 300 * 0.95 is index 285 of the ascending list, so 14 of the 300 times lie above that place.
    rows.push({ label, median: median(times), p95: sorted[Math.floor(ROUNDS * 0.95)] });
    return median(times);
  };

  console.log(
    `Sandbox with ${PRODUCTS} products (seeded in ${seedMs.toFixed(0)} ms), ${ROUNDS} requests each, real socket:`,
  );
  const reference = await measure(
    "GET /auth/me (reference)",
    () => "/auth/me",
    (body) => body.data.user !== undefined,
  );
  // Stepping by 37 spreads the pages: with 500 pages, i = 0, 1, 2 ask for 1, 38, 75, and i = 14
  // wraps to 19. As 37 and 500 share no factor, 300 rounds hit 300 different pages.
  const page = await measure(
    "GET /products?page=N&per_page=20",
    (i) => `/products?page=${1 + ((i * 37) % lastPage)}&per_page=20`,
    hasItems,
  );
  await measure(
    "  same, sort=name_asc",
    (i) => `/products?page=${1 + ((i * 37) % lastPage)}&per_page=20&sort=name_asc`,
    hasItems,
  );
  await measure(
    "  same, sort=price_desc",
    (i) => `/products?page=${1 + ((i * 37) % lastPage)}&per_page=20&sort=price_desc`,
    hasItems,
  );
  await measure("  q=kablo, page 1..5", (i) => `/products?q=kablo&page=${1 + (i % 5)}&per_page=20`, hasItems);
  await measure(
    "GET /dashboard",
    () => "/dashboard",
    (body) => Array.isArray(body.data.featured_products) && Array.isArray(body.data.categories),
  );

  console.log(`${"endpoint".padEnd(36)} ${"median".padStart(10)} ${"p95".padStart(10)} ${"× /auth/me".padStart(11)}`);
  for (const row of rows) {
    console.log(
      `${row.label.padEnd(36)} ${`${row.median.toFixed(2)} ms`.padStart(10)} ${`${row.p95.toFixed(2)} ms`.padStart(10)} ${(row.median / reference).toFixed(2).padStart(11)}`,
    );
  }
  console.log(
    page < 20
      ? `OK: product page median ${page.toFixed(2)} ms < 20 ms`
      : `SLOW: product page median ${page.toFixed(2)} ms >= 20 ms`,
  );
  await app.close();
}

// A failed request leaves the server listening, so the process has to be ended explicitly.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
