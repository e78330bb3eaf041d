import { spawn, type ChildProcess } from "node:child_process";
import net from "node:net";

import { ROOT } from "./paths";

const READY_LINE = /Portal Velmoran sandbox: (http:\/\/\S+)/;
const START_TIMEOUT_MS = 60_000;

/** Asks the OS for a port nobody listens on. */
export function freePort(host = "127.0.0.1"): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on("error", reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("no port"));
      });
    });
  });
}

export interface SandboxProcess {
  /** Base URL without the trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  pid: number;
  stop(): Promise<void>;
  output(): string;
}

/**
 * Starts `server/src/main.ts` in its own process group, so stopping it also ends
 * the tsx child that npx starts, and resolves once it prints its address.
 */
export async function startSandbox(options: {
  staticDir: string;
  testMode?: boolean;
  /** A database file that outlives the process (a restart on it keeps sessions); in memory without. */
  db?: string;
  /** The port to listen on, e.g. the one of a stopped sandbox; a free one without. */
  port?: number;
}): Promise<SandboxProcess> {
  const port = options.port ?? (await freePort());
  const args = ["tsx", "server/src/main.ts", "--db", options.db ?? ":memory:", "--static", options.staticDir];
  if (options.testMode !== false) args.push("--test-mode");
  args.push("--port", String(port), "--host", "127.0.0.1");
  const child = spawn("npx", args, { cwd: ROOT, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      kill(child);
      reject(new Error(`The sandbox did not report its address within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const match = READY_LINE.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ""));
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The sandbox exited before it was ready (${code ?? signal}):\n${output}`));
    });
  });
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    output: () => output,
    stop: () => stopProcess(child),
  };
}

function kill(child: ChildProcess, signal: NodeJS.Signals = "SIGTERM"): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => kill(child, "SIGKILL"), 5_000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    kill(child);
  });
}

/** Stops a sandbox started by an earlier step of this run, known only by its process group id. */
export function stopProcessGroup(pid: number): void {
  try {
    process.kill(-pid, "SIGTERM");
  } catch {
    // already gone
  }
}
