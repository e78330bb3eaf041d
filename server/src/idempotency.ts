import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "./context";
import type { Db } from "./db";
import { failure, SELECTED_CUSTOMER_HEADER } from "./http";
import { IDEMPOTENCY_MAX_KEYS, IDEMPOTENCY_MAX_KEYS_PER_OWNER, IDEMPOTENCY_TTL_MS } from "./limits";

export const IDEMPOTENCY_HEADER = "idempotency-key";
export const REPLAYED_HEADER = "idempotent-replayed";

const CHANGING_METHODS = new Set(["POST", "PUT", "PATCH", "DELETE"]);
/** Visible ASCII, as a UUID or any client's own token; nothing that could split a header. */
const KEY_FORMAT = /^[\x21-\x7e]{1,255}$/;

// Answers that say nothing about the action are not kept: a session or throttle refusal, or a
// failure of the server, may well go through when the same action is sent again.
const isKept = (status: number) => status < 500 && status !== 401 && status !== 429;

interface KeyRow {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

interface Claim {
  owner: string;
  key: string;
}

const claims = new WeakMap<FastifyRequest, Claim>();

/**
 * Whose keys a request's key is among: the signed-in user, or for a request without a session
 * (a dealer application) the client's address. One user's key is never another's hit.
 */
function ownerOf(ctx: Context, request: FastifyRequest): string {
  try {
    return `user:${ctx.ownSession(request).user.id}`;
  } catch {
    return `address:${request.ip}`;
  }
}

/**
 * What makes two requests the same: method, address with its query, the customer acted for and
 * the body. A multipart body is read by its handler after this point, so it counts by its length.
 */
function fingerprintOf(request: FastifyRequest): string {
  const customer = request.headers[SELECTED_CUSTOMER_HEADER];
  const body = request.isMultipart()
    ? `multipart:${request.headers["content-length"] ?? ""}`
    : JSON.stringify(request.body ?? null);
  return createHash("sha256")
    .update(
      [request.method, request.url, Array.isArray(customer) ? customer.join(",") : (customer ?? ""), body].join("\n"),
    )
    .digest("hex");
}

function prune(db: Db, owner: string, now: number): void {
  db.prepare("DELETE FROM idempotency_keys WHERE created_at <= ?").run(now - IDEMPOTENCY_TTL_MS);
  db.prepare(
    `DELETE FROM idempotency_keys WHERE rowid IN (
       SELECT rowid FROM idempotency_keys WHERE owner = ? ORDER BY created_at DESC LIMIT -1 OFFSET ?)`,
  ).run(owner, IDEMPOTENCY_MAX_KEYS_PER_OWNER);
  db.prepare(
    `DELETE FROM idempotency_keys WHERE rowid IN (
       SELECT rowid FROM idempotency_keys ORDER BY created_at DESC LIMIT -1 OFFSET ?)`,
  ).run(IDEMPOTENCY_MAX_KEYS);
}

/**
 * Idempotency keys on the requests that change state: the first answer to a key is kept for a
 * day, and the same request sent again with it gets that answer, marked as replayed, without
 * being carried out again. The same key on another request is refused, and so is a key whose
 * first request is still running. Requests without the header are served as they always were.
 */
export function registerIdempotency(app: FastifyInstance, ctx: Context, apiPrefix: string): void {
  // A request that was running when the server stopped never answered; its key is free again.
  ctx.db.prepare("DELETE FROM idempotency_keys WHERE status IS NULL").run();

  // A request that never reached an answer (its connection closed first) frees its key.
  const release = (request: FastifyRequest) => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    ctx.db
      .prepare("DELETE FROM idempotency_keys WHERE owner = ? AND key = ? AND status IS NULL")
      .run(claim.owner, claim.key);
  };

  app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
    if (!CHANGING_METHODS.has(request.method)) return;
    const path = request.url.split("?")[0];
    // Sign-in answers carry tokens, which are never stored.
    if (!path.startsWith(`${apiPrefix}/`) || path.startsWith(`${apiPrefix}/auth/`)) return;
    const raw = request.headers[IDEMPOTENCY_HEADER];
    if (raw === undefined) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!KEY_FORMAT.test(key)) {
      return reply
        .code(400)
        .send(failure("İşlem anahtarı (Idempotency-Key) geçersiz.", { idempotency_key: ["Geçersiz anahtar."] }));
    }
    const now = ctx.now();
    const owner = ownerOf(ctx, request);
    const fingerprint = fingerprintOf(request);
    const db = ctx.db;
    const row = db
      .prepare(
        "SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE owner = ? AND key = ? AND created_at > ?",
      )
      .get(owner, key, now - IDEMPOTENCY_TTL_MS) as KeyRow | undefined;
    if (row) {
      if (row.fingerprint !== fingerprint) {
        return reply.code(422).send(
          failure("Bu işlem anahtarı başka bir istek için kullanılmış.", {
            idempotency_key: ["Bu anahtar başka bir istekle gönderildi."],
          }),
        );
      }
      if (row.status === null) {
        return reply.code(409).send(failure("Bu işlem hâlâ sürüyor. Lütfen biraz sonra tekrar deneyin."));
      }
      reply.code(row.status).header(REPLAYED_HEADER, "true");
      if (row.content_type) reply.header("content-type", row.content_type);
      return reply.send(row.body ?? "");
    }
    db.transaction(() => {
      // An expired row of the same key makes way for the new one.
      db.prepare("DELETE FROM idempotency_keys WHERE owner = ? AND key = ?").run(owner, key);
      db.prepare("INSERT INTO idempotency_keys (owner, key, fingerprint, created_at) VALUES (?, ?, ?, ?)").run(
        owner,
        key,
        fingerprint,
        now,
      );
      prune(db, owner, now);
    })();
    claims.set(request, { owner, key });
    // A hijacked or cut request may end without an answer and without the hooks below.
    reply.raw.once("close", () => release(request));
  });

  // Kept before the answer leaves, so that a resend after a lost answer already finds it.
  app.addHook("onSend", async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    const status = reply.statusCode;
    if (isKept(status) && (typeof payload === "string" || Buffer.isBuffer(payload) || payload == null)) {
      const contentType = reply.getHeader("content-type");
      ctx.db
        .prepare("UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE owner = ? AND key = ?")
        .run(
          status,
          typeof contentType === "string" ? contentType : null,
          payload == null ? "" : payload.toString(),
          claim.owner,
          claim.key,
        );
    } else {
      ctx.db.prepare("DELETE FROM idempotency_keys WHERE owner = ? AND key = ?").run(claim.owner, claim.key);
    }
    return payload;
  });

  app.addHook("onResponse", async (request) => release(request));
  app.addHook("onRequestAbort", async (request) => release(request));
}
