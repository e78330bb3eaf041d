// Median answer time of one product page of the sandbox with 10,000 products,
// measured over a real socket (fetch to 127.0.0.1). Target: under 20 ms.
// Run: npm run bench:server
import { buildServer } from "../server/src/app";

const PRODUCTS = 10_000;
const ROUNDS = 300;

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
  const lastPage = Math.ceil(PRODUCTS / 20);

  const measure = async (label: string, query: (i: number) => string) => {
    for (let i = 0; i < 20; i++) await (await fetch(`${base}/products?${query(i)}`, { headers })).arrayBuffer(); // warm-up
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      const response = await fetch(`${base}/products?${query(i)}`, { headers });
      const body = (await response.json()) as { data: { items: unknown[] } };
      times.push(performance.now() - started);
      if (response.status !== 200 || body.data.items.length === 0) throw new Error(`bad answer ${response.status}`);
    }
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `${label.padEnd(44)} median ${median(times).toFixed(2)} ms   p95 ${sorted[Math.floor(ROUNDS * 0.95)].toFixed(2)} ms`,
    );
    return median(times);
  };

  console.log(
    `Sandbox with ${PRODUCTS} products (seeded in ${seedMs.toFixed(0)} ms), ${ROUNDS} requests each, real socket:`,
  );
  const page = await measure(
    "GET /products?page=N&per_page=20",
    (i) => `page=${1 + ((i * 37) % lastPage)}&per_page=20`,
  );
  await measure("  same, sort=name_asc", (i) => `page=${1 + ((i * 37) % lastPage)}&per_page=20&sort=name_asc`);
  await measure("  same, sort=price_desc", (i) => `page=${1 + ((i * 37) % lastPage)}&per_page=20&sort=price_desc`);
  await measure("  q=kablo, page 1..5", (i) => `q=kablo&page=${1 + (i % 5)}&per_page=20`);
  console.log(
    page < 20
      ? `OK: product page median ${page.toFixed(2)} ms < 20 ms`
      : `SLOW: product page median ${page.toFixed(2)} ms >= 20 ms`,
  );
  await app.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
