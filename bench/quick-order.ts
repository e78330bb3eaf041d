// Quick order bench: 200 pasted lines naming 150 distinct stock codes, checked and added by the
// app's own parser, resolver and adding loop against the sandbox in test mode over loopback.
// Every API request waits 50 ms in the sandbox (its delay fault). Prints the requests sent, the
// times to resolve and to add, the most requests in flight, and judges its goals: it exits non-zero
// when one is missed.
// Run: npm run bench:quick-order
import { spawn } from "node:child_process";
import path from "node:path";

import { buildServer } from "../server/src/app";

// The demo catalogue holds 130 products; the sandbox's own seeding option makes room for 150
// distinct codes with sold-out and scarce products among them, as in the demo data.
const PRODUCTS = 200;

async function main(): Promise<void> {
  const app = await buildServer({ db: ":memory:", testMode: true, seed: { productCount: PRODUCTS } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no address");
  const origin = `http://127.0.0.1:${address.port}`;
  const root = path.resolve(__dirname, "..");
  const code = await new Promise<number>((resolve) => {
    const child = spawn("npx", ["jest", "-c", "bench/jest.quickOrder.config.js", "--silent=false"], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, QUICK_ORDER_SANDBOX: origin },
    });
    child.once("exit", (exitCode) => resolve(exitCode ?? 1));
  });
  await app.close();
  process.exit(code);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
