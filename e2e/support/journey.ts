import { afterAll, afterEach, beforeAll, expect } from "@jest/globals";
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page, type Worker } from "playwright-core";

import { CHROMIUM_ARGS } from "./chromium";
import { ARTIFACTS } from "./paths";
import { SandboxClient } from "./sandboxClient";

export const PHONE_VIEWPORT = { width: 412, height: 915 };

const VIOLATION_MARK = "[csp-violation]";

/** The Content-Security-Policy violations reported by pages of this file's contexts in the running test. */
const violations: string[] = [];

// Every test of a file that opens pages through newPhoneContext fails on a violation, naming it.
afterEach(() => {
  const reported = violations.splice(0);
  if (reported.length > 0) {
    throw new Error(`The page reported Content-Security-Policy violations:\n${reported.join("\n")}`);
  }
});

/** Runs in every document and worker: reports each violation on the console under VIOLATION_MARK. */
function reportViolations(mark: string): void {
  globalThis.addEventListener("securitypolicyviolation", (event) => {
    const violation = event as SecurityPolicyViolationEvent;
    const where = violation.sourceFile ? ` at ${violation.sourceFile}:${violation.lineNumber}` : "";
    const what = violation.sample ? ` (${violation.sample.slice(0, 60)})` : "";
    console.error(
      `${mark} ${violation.effectiveDirective} refused ${violation.blockedURI || "?"}${where}${what} in ${location.href}`,
    );
  });
}

function watchWorker(worker: Worker): void {
  // A worker has no init scripts: its listener comes once it runs, in time for what it does on demand
  // (pdf.js's worker parses documents only when asked).
  worker.evaluate(reportViolations, VIOLATION_MARK).catch(() => undefined);
}

/**
 * A fresh browser profile as a Turkish user's phone sees the app at `baseURL`; each step waits up
 * to `timeout` ms. A CSP violation reported by any of its pages fails the running test.
 */
export async function newPhoneContext(browser: Browser, baseURL: string, timeout: number): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE_VIEWPORT,
    locale: "tr-TR",
    timezoneId: "Europe/Istanbul",
  });
  context.setDefaultTimeout(timeout);
  await context.addInitScript(reportViolations, VIOLATION_MARK);
  context.on("page", (page) => page.on("worker", watchWorker));
  context.on("console", (message) => {
    if (message.text().startsWith(VIOLATION_MARK)) violations.push(message.text().slice(VIOLATION_MARK.length + 1));
  });
  return context;
}

export interface Journey {
  page: Page;
  sandbox: SandboxClient;
  /** Saves a screenshot of what the page shows now as e2e/artifacts/<name>.png. */
  snapshot(name: string): Promise<void>;
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 80);
}

async function saveFailure(testName: string, page: Page, sandbox: SandboxClient): Promise<void> {
  const base = path.join(ARTIFACTS, `failed-${slug(testName)}`);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: `${base}.png` }).catch((error: unknown) => {
    fs.writeFileSync(`${base}.screenshot-error.txt`, String(error));
  });
  const log = await sandbox.rawLog().catch((error: unknown) => `GET /__log failed: ${String(error)}`);
  fs.writeFileSync(`${base}.log.json`, typeof log === "string" ? log : JSON.stringify(log, null, 2));
}

/**
 * Launches one browser for the test file and hands each journey a fresh context
 * (empty storage and IndexedDB) after resetting the sandbox's data and request log.
 */
export function setUpJourneys(options: { chromiumArgs?: readonly string[] } = {}): {
  journey: (body: (j: Journey) => Promise<void>) => () => Promise<void>;
} {
  const baseUrl = process.env.E2E_BASE_URL;
  const executablePath = process.env.E2E_CHROMIUM;
  if (!baseUrl || !executablePath) throw new Error("Run the journeys through `npm run test:e2e`.");
  const sandbox = new SandboxClient(baseUrl);
  let browser: Browser | undefined;

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])],
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  const journey = (body: (j: Journey) => Promise<void>) => async () => {
    if (!browser) throw new Error("The browser did not start.");
    const testName = expect.getState().currentTestName ?? "journey";
    await sandbox.reset();
    const context = await newPhoneContext(browser, baseUrl, 15_000);
    const page = await context.newPage();
    const snapshot = async (name: string) => {
      // Waits for three equal frames in a row (a tab switch slides), giving up after about three seconds.
      let frame = await page.screenshot();
      let equalRun = 1;
      for (let i = 0; i < 20 && equalRun < 3; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        const next = await page.screenshot();
        equalRun = next.equals(frame) ? equalRun + 1 : 1;
        frame = next;
      }
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      fs.writeFileSync(path.join(ARTIFACTS, `${name}.png`), frame);
    };
    try {
      await body({ page, sandbox, snapshot });
    } catch (error) {
      await saveFailure(testName, page, sandbox);
      throw error;
    } finally {
      await context.close();
    }
  };
  return { journey };
}
