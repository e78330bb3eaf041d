import { afterAll, beforeAll } from "@jest/globals";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "playwright-core";

import { CHROMIUM_ARGS } from "./chromium";
import { startSandbox, type SandboxProcess } from "./sandbox";

export interface RestartableSandbox {
  readonly browser: Browser;
  readonly sandbox: SandboxProcess;
  /** Starts the sandbox again on the port and database file it had. */
  start(): Promise<void>;
}

/**
 * A browser and a sandbox of the file's own, the sandbox on a database file, so that it can be
 * stopped and started again on the same port with the sessions it had. Registers the set-up and
 * the tear-down of the file's journeys.
 */
export function restartableSandbox(folderPrefix: string): RestartableSandbox {
  let browser: Browser | undefined;
  let sandbox: SandboxProcess | undefined;
  let folder = "";
  let port = 0;

  const start = async () => {
    sandbox = await startSandbox({ staticDir: "dist", db: path.join(folder, "sandbox.db"), port: port || undefined });
    port = Number(new URL(sandbox.url).port);
  };

  beforeAll(async () => {
    const executablePath = process.env.E2E_CHROMIUM;
    if (!executablePath) throw new Error("Run the journeys through `npm run test:e2e`.");
    folder = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    await start();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await sandbox?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  return {
    get browser() {
      if (!browser) throw new Error("The browser is not started.");
      return browser;
    },
    get sandbox() {
      if (!sandbox) throw new Error("The sandbox is not started.");
      return sandbox;
    },
    start,
  };
}
