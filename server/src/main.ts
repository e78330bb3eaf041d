/*
 * Starts the sandbox from the command line: the options are parsed and checked, the server is
 * built from them, and only then is the port opened. A bad option or a failed start rejects
 * main(), and the handler at the end prints the error and exits with code 1. Once the server
 * listens, the addresses and demo accounts go to the console, and SIGINT or SIGTERM closes it.
 */
import { parseArgs } from "node:util";
import { buildServer, DEFAULT_DB_PATH } from "./app";
import { REQUEST_LOG_LIMIT } from "./limits";
import { DEMO_ACCOUNTS } from "./seed";

// The sandbox portal: `npx tsx server/src/main.ts [--port 8787] [--host 127.0.0.1]
// [--db path | :memory:] [--static dist] [--versions versions.json] [--test-mode] [--log-limit 5000] [--reset]
// [--public-origin https://portal.example.com]`.

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8787" },
      host: { type: "string", default: "127.0.0.1" },
      db: { type: "string", default: DEFAULT_DB_PATH },
      static: { type: "string" },
      versions: { type: "string" },
      "test-mode": { type: "boolean", default: false },
      "log-limit": { type: "string", default: String(REQUEST_LOG_LIMIT) },
      reset: { type: "boolean", default: false },
      "public-origin": { type: "string" },
    },
    strict: true,
  });
  // parseArgs hands over text, so the range is checked here: "87x" becomes NaN and is refused,
  // while 0 passes and lets the system pick a free port.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid --port: ${values.port}`);
  const logLimit = Number(values["log-limit"]);
  if (!Number.isInteger(logLimit) || logLimit < 1) throw new Error(`Invalid --log-limit: ${values["log-limit"]}`);

  const app = await buildServer({
    db: values.db,
    reset: values.reset,
    staticDir: values.static,
    versionsFile: values.versions,
    testMode: values["test-mode"],
    requestLogLimit: logLimit,
    publicOrigin: values["public-origin"],
    print: (line) => console.log(line),
  });
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered before listen, so a signal that arrives while the socket is being opened also goes
  // through app.close().
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);

  await app.listen({ port, host: values.host });
  const address = app.server.address();
  // With --port 0 only the bound socket knows the real port; the requested one is just the
  // fallback when address() gives no object.
  const actualPort = typeof address === "object" && address ? address.port : port;
  console.log(`Portal Velmoran sandbox: http://${values.host}:${actualPort}/`);
  console.log(`İndirme ve görsel adresleri: ${app.sandboxPublicOrigin()}`);
  console.log("Demo hesaplar:");
  for (const account of DEMO_ACCOUNTS)
    console.log(`  ${account.email} / ${account.password}  (${account.role}, ${account.name})`);
  if (values["test-mode"]) console.log("Test modu açık: /__log, /__reset, /__faults, /__reset-codes, /__versions");
  if (values.static) console.log(`Web uygulaması: ${values.static}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
