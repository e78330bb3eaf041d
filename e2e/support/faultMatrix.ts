import fs from "node:fs";
import path from "node:path";

import { ARTIFACTS } from "./paths";

/** How one cell of the matrix ended. */
export interface CellOutcome {
  row: string;
  fault: string;
  /** ok: every check held; known: a failure that belongs to a change in progress elsewhere. */
  result: "ok" | "failed" | "known";
  note?: string;
  seconds: number;
}

/** Runs the tasks with at most `width` of them at a time, each given the lane it runs in. */
export async function runPool<T>(
  tasks: T[],
  width: number,
  run: (task: T, lane: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async (index: number) => {
    while (next < tasks.length) {
      const task = tasks[next];
      next += 1;
      await run(task, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, tasks.length) }, (_, i) => lane(i)));
}

const MARK = { ok: "ok", failed: "FAILED", known: "known" } as const;

/** The outcomes as a Markdown table (screens down, faults across) with the notes below it. */
export function matrixTable(rows: string[], faults: string[], outcomes: CellOutcome[]): string {
  const find = (row: string, fault: string) => outcomes.find((o) => o.row === row && o.fault === fault);
  const lines = [`| Screen | ${faults.join(" | ")} |`, `|---|${faults.map(() => "---").join("|")}|`];
  const notes: string[] = [];
  for (const row of rows) {
    const cells = faults.map((fault) => {
      const outcome = find(row, fault);
      if (!outcome) return "not run";
      let mark = `${MARK[outcome.result]} (${outcome.seconds.toFixed(0)} s)`;
      if (outcome.note) {
        notes.push(`${notes.length + 1}. ${row} × ${fault}: ${outcome.note.replace(/\s+/g, " ").slice(0, 400)}`);
        mark += ` [${notes.length}]`;
      }
      return mark;
    });
    lines.push(`| ${row} | ${cells.join(" | ")} |`);
  }
  return [...lines, "", ...notes].join("\n");
}

export function writeMatrix(text: string, seconds: number): string {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, "fault-matrix.md");
  fs.writeFileSync(file, `# Fault matrix\n\nWhole run: ${seconds.toFixed(0)} s.\n\n${text}\n`);
  return file;
}
