import fs from "node:fs";
import type { Page } from "playwright-core";

/** The impacts that fail a journey; moderate and minor findings are printed only with them. */
const FAILING_IMPACTS = ["serious", "critical"];

/**
 * Rules that cannot apply to this app, each with its reason. Keep this list short: a rule
 * belongs here only when no change of the app could satisfy it.
 */
const DISABLED_RULES: Record<string, false> = {};

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}
interface AxeWindow {
  axe?: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  count: number;
  examples: string[];
}

/** Runs axe-core over the whole page as it is shown now and returns every violation found. */
export async function scanAccessibility(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => Boolean((window as unknown as AxeWindow).axe));
  // Evaluated, not added as a <script>: the page's CSP refuses inline scripts, not the driver's own.
  if (!loaded) await page.evaluate(fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8"));
  // A plain function returning the promise: an async one would be compiled into helpers
  // that do not exist in the page.
  const violations = await page.evaluate((rules: Record<string, false>) => {
    const axe = (window as unknown as AxeWindow).axe;
    if (!axe) throw new Error("axe-core did not load into the page.");
    const ruleOptions: Record<string, { enabled: boolean }> = {};
    for (const id of Object.keys(rules)) ruleOptions[id] = { enabled: rules[id] };
    return axe.run(document, { resultTypes: ["violations"], rules: ruleOptions }).then((result) =>
      result.violations.map((v) => ({
        id: v.id,
        impact: v.impact || "unknown",
        help: v.help,
        nodes: v.nodes.map(
          (n) =>
            JSON.stringify(n.target) +
            " " +
            n.html.slice(0, 160) +
            "\n      " +
            (n.failureSummary || "").replace(/\n/g, " "),
        ),
      })),
    );
  }, DISABLED_RULES);
  return violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    count: v.nodes.length,
    examples: v.nodes.slice(0, 5),
  }));
}

function summary(screenName: string, findings: AxeFinding[]): string {
  const lines = findings.map(
    (f) => `  ${f.impact} ${f.rule} (${f.count}): ${f.help}\n${f.examples.map((e) => `    ${e}`).join("\n")}`,
  );
  return `axe-core on ${screenName}:\n${lines.join("\n")}`;
}

/**
 * Fails the journey when the page as shown now has a serious or critical accessibility
 * violation; the message names each rule with up to five of its elements.
 */
export async function expectAccessible(page: Page, screenName: string): Promise<AxeFinding[]> {
  const findings = await scanAccessibility(page);
  if (process.env.E2E_AXE_REPORT) process.stdout.write(`${summary(screenName, findings)}\n`);
  const failing = findings.filter((f) => FAILING_IMPACTS.includes(f.impact));
  if (failing.length > 0) throw new Error(summary(screenName, findings));
  return findings;
}
