import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import type { Duplex } from "node:stream";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { clearThrottles, newThrottles, sessionOf, type Context } from "./context";
import { isSeeded, openDatabase, type Db } from "./db";
import { failure, HttpError, sendError } from "./http";
import { JSON_BODY_MAX_BYTES, REQUEST_LOG_LIMIT, TIMEOUTS, type Timeouts } from "./limits";
import { registerPictures } from "./pictures";
import { drawTile } from "./png";
import { registerAccount } from "./routes/account";
import { registerAdmin } from "./routes/admin";
import { registerAuth } from "./routes/auth";
import { registerCart } from "./routes/cart";
import { registerCatalogue } from "./routes/catalogue";
import { registerDealerApplications } from "./routes/dealer";
import { registerOrders } from "./routes/orders";
import { registerVersion } from "./routes/version";
import { createVersionsSource, registerVersionControl } from "./routes/versionControl";
import { seedDatabase, type SeedOptions } from "./seed";
import { newTestState, registerTestMode } from "./testMode";
import { registerLoopbackCors } from "./cors";
import { registerIdempotency } from "./idempotency";
import { DEFAULT_PUBLIC_ORIGIN, originOfAddress, parsePublicOrigin } from "./publicOrigin";
import { registerSecurityHeaders } from "./securityHeaders";

export const API_PREFIX = "/api/customer/v1";
export const SERVER_ROOT = resolve(__dirname, "..");
export const DEFAULT_DB_PATH = join(SERVER_ROOT, ".data", "sandbox.db");

export interface ServerOptions {
  /** a file path, or ":memory:" (the default) */
  db?: string;
  /** empty the database and seed it anew */
  reset?: boolean;
  /** a folder served at / with the single-page fallback (the app's web export) */
  staticDir?: string;
  testMode?: boolean;
  /**
   * where uploaded files go; defaults to uploads/ beside a file database, else a temporary
   * folder of this instance alone, removed when it closes
   */
  uploadsDir?: string;
  versionsFile?: string;
  seed?: SeedOptions;
  /** server log lines (such as password reset codes); silent by default */
  print?: (line: string) => void;
  logger?: boolean;
  /** the time in milliseconds, for session lifetimes, reset codes and throttles; Date.now by default */
  clock?: () => number;
  /** the slow-downs' waits; a real timer by default */
  sleep?: (ms: number) => Promise<void>;
  /** connection time-outs, each defaulting to TIMEOUTS */
  timeouts?: Partial<Timeouts>;
  /** test mode: how many of the latest requests GET /__log keeps */
  requestLogLimit?: number;
  /**
   * the scheme, host and port of every absolute address the sandbox writes (packages, pictures);
   * by default the address it listens on, and DEFAULT_PUBLIC_ORIGIN before it listens.
   * Never the request's Host header, which any client may set.
   */
  publicOrigin?: string;
}

declare module "fastify" {
  interface FastifyInstance {
    sandboxDb: Db;
    /** where this instance writes uploaded certificates */
    sandboxUploadsDir: string;
    /** the origin of the absolute addresses it writes */
    sandboxPublicOrigin: () => string;
  }
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "İstek zaman aşımına uğradı."],
  HPE_HEADER_OVERFLOW: [431, "İstek başlıkları çok büyük."],
};

/** Requests the HTTP parser cannot read get the envelope too, and the connection is closed. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ""] ?? [400, "Geçersiz istek."];
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const LOGO_PATH = join(SERVER_ROOT, "assets", "velmo-logo.png");

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // Checked before the database opens: a bad versions file or origin stops the start with nothing left open.
  const versions = createVersionsSource(options.versionsFile ?? join(SERVER_ROOT, "versions.json"));
  const configuredOrigin = options.publicOrigin === undefined ? undefined : parsePublicOrigin(options.publicOrigin);
  const dbPath = options.db ?? ":memory:";
  const db = openDatabase(dbPath);
  if (options.reset || !isSeeded(db)) seedDatabase(db, options.seed);
  const temporaryUploads = options.uploadsDir === undefined && dbPath === ":memory:";
  const uploadsDir =
    options.uploadsDir ??
    (temporaryUploads
      ? mkdtempSync(join(tmpdir(), "velmoran-sandbox-uploads-"))
      : join(dirname(resolve(dbPath)), "uploads"));
  // a temporary folder goes when the instance closes, and at the latest when the process exits
  const removeUploads = () => rmSync(uploadsDir, { recursive: true, force: true });
  if (temporaryUploads) process.once("exit", removeUploads);
  const testMode = options.testMode === true;
  const now = options.clock ?? Date.now;
  const timeouts = { ...TIMEOUTS, ...options.timeouts };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_MAX_BYTES,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkIntervalMs },
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, reply) =>
      void (reply as FastifyReply).code(400).send(failure("Geçersiz istek adresi.")),
  });
  app.decorate("sandboxDb", db);
  app.decorate("sandboxUploadsDir", uploadsDir);
  app.addHook("onClose", async () => {
    db.close();
    if (temporaryUploads) {
      removeUploads();
      process.off("exit", removeUploads);
    }
  });
  registerLoopbackCors(app);
  registerSecurityHeaders(app, { staticDir: options.staticDir, apiPrefix: API_PREFIX });

  const ctx: Context = {
    db,
    testMode,
    now,
    sleep: options.sleep ?? ((ms) => new Promise((done) => setTimeout(done, ms))),
    uploadsDir,
    versions: () => versions.current(),
    test: newTestState(),
    throttles: newThrottles(now),
    session: (request: FastifyRequest) => sessionOf(db, request, now),
    ownSession: (request: FastifyRequest) => sessionOf(db, request, now, true),
    reseed: () => seedDatabase(db, options.seed),
    print: options.print ?? (() => {}),
    publicOrigin: () => configuredOrigin ?? originOfAddress(app.server.address()) ?? DEFAULT_PUBLIC_ORIGIN,
  };
  app.decorate("sandboxPublicOrigin", ctx.publicOrigin);

  // The app announces a JSON body on every request, bodiless GETs and DELETEs included.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, "İstek gövdesi geçerli JSON değil."), undefined);
    }
  });

  // An oversized certificate is reported as a form error, not thrown as 413.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error);
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) return reply.code(413).send(failure("İstek çok büyük."));
    if (status === 415)
      return reply.code(415).send(failure("Bu içerik türü desteklenmiyor; istek JSON olarak gönderilmelidir."));
    if (status && status >= 400 && status < 500) return reply.code(status).send(failure("Geçersiz istek."));
    request.log.error(error);
    return reply.code(500).send(failure("Sunucu tarafında hata oluştu."));
  });

  // Before the test mode's hooks, so that a key is claimed before a delay fault holds the request
  // and its answer is kept before a lost-answer fault drops it.
  registerIdempotency(app, ctx, API_PREFIX);

  if (testMode) {
    registerTestMode(app, ctx.test, {
      reset: () => {
        ctx.reseed();
        clearThrottles(ctx.throttles);
        versions.clear();
        rmSync(join(uploadsDir, "dealer-applications"), { recursive: true, force: true });
      },
      logLimit: options.requestLogLimit ?? REQUEST_LOG_LIMIT,
    });
    registerVersionControl(app, versions);
  }

  await app.register(
    async (api) => {
      registerAuth(api, ctx);
      registerCatalogue(api, ctx);
      registerCart(api, ctx);
      registerOrders(api, ctx);
      registerAccount(api, ctx);
      registerDealerApplications(api, ctx);
      registerAdmin(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  registerVersion(app, ctx, API_PREFIX);

  registerPictures(app, db);

  const logo = existsSync(LOGO_PATH) ? readFileSync(LOGO_PATH) : drawTile(220, "circle", 256);
  app.get("/uploads/velmo-logo.png", async (_request, reply) => reply.type("image/png").send(logo));

  const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined;
  const indexFile = staticRoot ? join(staticRoot, "index.html") : undefined;
  if (staticRoot) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: "/",
      wildcard: true,
      index: ["index.html"],
      // nothing whose path has a part beginning with a dot (.env, .git/) is served
      dotfiles: "ignore",
      // the export's .br and .gz copies, to browsers that accept them
      preCompressed: true,
    });
    // Browsers load module scripts only with a JavaScript type; say text/javascript for .mjs.
    app.addHook("onSend", async (request, reply, payload) => {
      const path = request.url.split("?")[0];
      if (path.endsWith(".mjs") && reply.statusCode === 200)
        reply.header("content-type", "text/javascript; charset=utf-8");
      // The export's service worker is asked for anew on every start, so a new export is found at once.
      if (path === "/service-worker.js") reply.header("cache-control", "no-cache");
      return payload;
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const wantsHtml = (request.headers.accept ?? "").includes("text/html");
    const isApi =
      path.startsWith("/api/") ||
      path.startsWith("/__") ||
      path.startsWith("/uploads/") ||
      path.startsWith("/download/");
    if (indexFile && request.method === "GET" && wantsHtml && !isApi && existsSync(indexFile)) {
      return reply.type("text/html; charset=utf-8").send(readFileSync(indexFile));
    }
    return reply.code(404).send(failure("Aradığınız kaynak bulunamadı."));
  });

  return app;
}
