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
import { drawTile, SHAPES } from "./png";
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
  /** connection time-outs, each defaulting to TIMEOUTS */
  timeouts?: Partial<Timeouts>;
  /** test mode: how many of the latest requests GET /__log keeps */
  requestLogLimit?: number;
}

declare module "fastify" {
  interface FastifyInstance {
    sandboxDb: Db;
    /** where this instance writes uploaded certificates */
    sandboxUploadsDir: string;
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
  // Checked before the database opens: a bad versions file stops the start with nothing left open.
  const versions = createVersionsSource(options.versionsFile ?? join(SERVER_ROOT, "versions.json"));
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
    uploadsDir,
    versions: () => versions.current(),
    test: newTestState(),
    throttles: newThrottles(now),
    session: (request: FastifyRequest) => sessionOf(db, request, now),
    ownSession: (request: FastifyRequest) => sessionOf(db, request, now, true),
    reseed: () => seedDatabase(db, options.seed),
    print: options.print ?? (() => {}),
  };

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

  const tiles = new Map<string, Buffer>();
  app.get<{ Params: { file: string }; Querystring: { w?: string | string[] } }>(
    "/uploads/products/:file",
    async (request, reply) => {
      const width = pictureWidth(request.query.w);
      if (width === "invalid") return reply.code(400).send(failure(BAD_WIDTH_MESSAGE));
      const match = /^p(\d+)-(\d+)\.png$/.exec(request.params.file);
      const known =
        match &&
        db
          .prepare(
            "SELECT p.id, p.category_id FROM product_images i JOIN products p ON p.id = i.product_id WHERE i.file_name = ?",
          )
          .get(request.params.file);
      if (!match || !known) return reply.code(404).send(failure("Görsel bulunamadı."));
      const key = `${request.params.file}@${width}`;
      let png = tiles.get(key);
      if (!png) {
        const { category_id: categoryId } = known as { category_id: number | null };
        const index = Number(match[2]) - 1;
        png = drawTile(((categoryId ?? 0) * 37 + Number(match[1]) * 7) % 360, SHAPES[index % SHAPES.length], width);
        // The oldest picture makes room, so many widths of many products stay within bounds.
        if (tiles.size >= TILE_CACHE_LIMIT) tiles.delete(tiles.keys().next().value!);
        tiles.set(key, png);
      }
      return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
    },
  );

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
      if (request.url.split("?")[0].endsWith(".mjs") && reply.statusCode === 200)
        reply.header("content-type", "text/javascript; charset=utf-8");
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

/** The side of a product picture without `?w=`, as the sandbox has always drawn it. */
export const PICTURE_DEFAULT_WIDTH = 320;
/** The sides a product picture is drawn at: a wanted width is rounded up to the next one. */
export const PICTURE_WIDTHS = [64, 96, 128, 192, 256, 320, 384, 512, 640, 768, 1024, 1280, 1536, 2048] as const;
const BAD_WIDTH_MESSAGE = "Görsel genişliği (w) pozitif bir tam sayı olmalıdır.";
const TILE_CACHE_LIMIT = 4_000;

/**
 * The side to draw for a `w` query value: none gives the default, a positive whole number is
 * rounded up to the next drawn width (the widest for anything wider), anything else is invalid.
 */
export function pictureWidth(raw: string | string[] | undefined): number | "invalid" {
  if (raw === undefined) return PICTURE_DEFAULT_WIDTH;
  if (typeof raw !== "string" || !/^\d+$/.test(raw) || Number(raw) < 1) return "invalid";
  const wanted = Number(raw);
  return PICTURE_WIDTHS.find((side) => side >= wanted) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}
