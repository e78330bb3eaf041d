/*
 * Prepares a run in order: browser check, emptied artifacts folder, web export, then the sandbox
 * that serves it. Results travel through environment variables and a global that the teardown
 * reads.
 */
import fs from "node:fs";

import { requireChromium } from "./chromium";
import { ARTIFACTS } from "./paths";
import { startSandbox, type SandboxProcess } from "./sandbox";
import { ensureWebExport } from "./webExport";

declare global {
  var __E2E_SANDBOX__: SandboxProcess | undefined;
}

export default async function globalSetup(): Promise<void> {
  // Stop before the slow steps when there is no browser to drive, with just the hint.
  try {
    process.env.E2E_CHROMIUM = requireChromium();
  } catch (error) {
    // Replacing the stack leaves just the message wherever the stack gets printed.
    if (error instanceof Error) error.stack = error.message;
    throw error;
  }
  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  ensureWebExport();
  const sandbox = await startSandbox({ staticDir: "dist" });
  globalThis.__E2E_SANDBOX__ = sandbox;
  process.env.E2E_BASE_URL = sandbox.url;
  console.log(`e2e: sandbox at ${sandbox.url} (pid ${sandbox.pid})`);
}
