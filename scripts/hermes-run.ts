/* Runs the amount and date formatting tables and the readers' property tests once under Hermes's
 * own engine instead of Node. The only Hermes virtual machine for Linux on the npm registry is the
 * command-line one of hermes-engine-cli 0.12.0 (2022), without Intl or TextEncoder: the shim lends
 * the test helpers a UTF-8 TextEncoder (see hermesVm.ts for the bundling).
 * The compiler in node_modules/hermes-compiler (hermesc) only makes bytecode and cannot run it.
 * Hermes's JSON.parse stops at 1,000 levels of nesting (a RangeError, which the API client turns
 * into an invalid answer), so the test helpers' 20,000-level answers cannot even be built there;
 * `HERMES_SHALLOW=1` cuts them to 400 levels to see how the readers fare with everything else.
 * Not part of `npm test`: `npx tsx scripts/hermes-run.ts`. */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import type { Plugin } from "esbuild";

import { bundleForHermes, hermesVersion, hermesVm, hermesWorkFile } from "./hermesVm";

const shallow: Plugin = {
  name: "shallow-deep-answers",
  setup(build) {
    build.onLoad({ filter: /[\\/]test[\\/]fuzz\.ts$/ }, (args) => {
      const source = fs.readFileSync(args.path, "utf8");
      // 400 levels of lists; 200 of related products, two levels each (an object and its list).
      const cut = source.replace(/\.repeat\(20_000\)/g, ".repeat(400)").replace(/\.repeat\(5_000\)/g, ".repeat(200)");
      if (cut === source) throw new Error("test/fuzz.ts no longer builds its deep answers with repeat()");
      return { contents: cut, loader: "ts" };
    });
  },
};

async function main() {
  const vm = hermesVm();
  const out = hermesWorkFile("bundle.js");
  await bundleForHermes(path.join(__dirname, "hermes", "entry.ts"), out, process.env.HERMES_SHALLOW ? [shallow] : []);
  console.log(hermesVersion(vm));
  try {
    process.stdout.write(
      execFileSync(vm, ["-w", out], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024, timeout: 280_000 }),
    );
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    process.stdout.write(failed.stdout ?? "");
    process.stderr.write(failed.stderr ?? "");
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
