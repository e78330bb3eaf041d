import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { envelope, parseWith } from "./http";
import { LOG_BODY_MAX_DEPTH } from "./limits";

// Test mode: the recorded request log, injected faults and the control
// endpoints the end-to-end journeys use. Only registered with --test-mode.

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  authorization: boolean;
  selected_customer_id: string | null;
  idempotency_key: string | null;
  /** answered from the idempotency store: the first answer to its key, nothing done again */
  replayed?: true;
  body: unknown;
  multipart?: { fields: string[]; files: { field: string; file_name: string; size: number }[] };
  status?: number;
  /** a fault that changed what the client got: "lost" (carried out, the answer never sent) */
  fault?: "lost";
  at: string;
}

export interface Fault {
  path?: string;
  method?: string;
  delay_ms?: number;
  status?: number;
  body?: unknown;
  content_type?: string;
  non_json?: boolean;
  close?: boolean;
  /** the request is carried out in full, then the connection is closed without the answer */
  lost?: boolean;
  /** how many more requests the one-shot part (status, non_json, close, lost) answers */
  remaining: number;
}

export interface TestState {
  log: LogEntry[];
  faults: Fault[];
  resetCodes: Map<string, { email: string; code: string; expires_at: string }>;
}

export function newTestState(): TestState {
  return { log: [], faults: [], resetCodes: new Map() };
}

export function clearTestState(state: TestState): void {
  state.log.length = 0;
  state.faults.length = 0;
  state.resetCodes.clear();
}

const entries = new WeakMap<FastifyRequest, LogEntry>();
/** Requests whose answer a lost fault drops once the handler is done. */
const losing = new WeakSet<FastifyRequest>();
export function logEntryOf(request: FastifyRequest): LogEntry | undefined {
  return entries.get(request);
}

/** Stands for the part of a logged body nested deeper than the log keeps. */
export const TOO_DEEP = "[…]";

/** Replaces every password-like member of a logged body by "***"; what lies deeper than the log keeps becomes `TOO_DEEP`. */
export function maskPasswords(value: unknown, depth = 0): unknown {
  if (!value || typeof value !== "object") return value;
  if (depth >= LOG_BODY_MAX_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((item) => maskPasswords(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [
      k,
      /password/i.test(k) ? "***" : maskPasswords(v, depth + 1),
    ]),
  );
}

const faultBody = z.object({
  path: z.string().startsWith("/", "Yol / ile başlamalıdır.").optional(),
  method: z.string().toUpperCase().optional(),
  delay_ms: z.number().int().min(0).max(120_000).optional(),
  status: z.number().int().min(100).max(599).optional(),
  body: z.unknown().optional(),
  content_type: z.string().optional(),
  non_json: z.boolean().optional(),
  close: z.boolean().optional(),
  lost: z.boolean().optional(),
  times: z.number().int().min(1).optional(),
});

const isControlPath = (path: string) => path.startsWith("/__");
const pathOf = (request: FastifyRequest) => request.url.split("?")[0];

function matches(fault: Fault, request: FastifyRequest, path: string): boolean {
  if (fault.method && fault.method !== request.method) return false;
  if (fault.path) return fault.path === path;
  return path.startsWith("/api/");
}

export interface TestModeOptions {
  /** puts the seed data back and forgets what the sandbox learnt (throttles, uploads) */
  reset: () => void;
  /** how many of the latest requests the log keeps */
  logLimit: number;
}

export function registerTestMode(app: FastifyInstance, state: TestState, options: TestModeOptions): void {
  // Logged before any handler hook, so that a request answered from the idempotency store shows too.
  app.addHook("preValidation", async (request: FastifyRequest) => {
    const path = pathOf(request);
    if (isControlPath(path)) return;
    const entry: LogEntry = {
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      authorization: typeof request.headers.authorization === "string" && request.headers.authorization !== "",
      selected_customer_id: (request.headers["x-selected-customer-id"] as string | undefined) ?? null,
      idempotency_key: (request.headers["idempotency-key"] as string | undefined) ?? null,
      body: request.isMultipart() ? null : maskPasswords(request.body ?? null),
      at: new Date().toISOString(),
    };
    entries.set(request, entry);
    state.log.push(entry);
    if (state.log.length > options.logLimit) state.log.splice(0, state.log.length - options.logLimit);
  });

  app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (isControlPath(path)) return;
    for (const fault of state.faults) {
      if (!matches(fault, request, path)) continue;
      if (fault.delay_ms) await new Promise((resolve) => setTimeout(resolve, fault.delay_ms));
      if (fault.remaining <= 0 || !(fault.close || fault.lost || fault.non_json || fault.status !== undefined)) {
        continue;
      }
      fault.remaining -= 1;
      if (fault.lost) {
        losing.add(request);
        return;
      }
      if (fault.close) {
        request.raw.socket?.destroy();
        return reply.hijack();
      }
      const status = fault.status ?? 200;
      if (fault.non_json) {
        return reply
          .code(status)
          .type(fault.content_type ?? "text/html; charset=utf-8")
          .send(typeof fault.body === "string" ? fault.body : "<html><body><h1>Bakım çalışması</h1></body></html>");
      }
      const body =
        fault.body === undefined
          ? { success: false, message: "Sunucu tarafında hata oluştu.", data: null, errors: {} }
          : fault.body;
      const text = typeof body === "string" ? body : JSON.stringify(body);
      return reply
        .code(status)
        .type(fault.content_type ?? "application/json; charset=utf-8")
        .send(text);
    }
  });

  // The handler has run and committed; the answer is ready but never leaves.
  app.addHook("onSend", async (request, reply, payload) => {
    if (!losing.has(request)) return payload;
    const entry = entries.get(request);
    if (entry) {
      entry.status = reply.statusCode;
      entry.fault = "lost";
    }
    request.raw.socket?.destroy();
    return payload;
  });

  app.addHook("onResponse", async (request, reply) => {
    const entry = entries.get(request);
    if (!entry) return;
    entry.status = reply.statusCode;
    if (reply.getHeader("idempotent-replayed") === "true") entry.replayed = true;
  });

  app.get("/__log", async () => envelope({ items: state.log }));

  app.post("/__reset", async () => {
    options.reset();
    clearTestState(state);
    return envelope(null, "Sandbox ilk haline döndü.");
  });

  app.post("/__faults", async (request) => {
    const body = parseWith(faultBody, request.body);
    const fault: Fault = { ...body, remaining: body.times ?? 1 };
    delete (fault as { times?: number }).times;
    state.faults.push(fault);
    return envelope({ faults: state.faults });
  });

  app.delete("/__faults", async () => {
    state.faults.length = 0;
    return envelope({ faults: [] });
  });

  app.get("/__reset-codes", async () => envelope({ items: [...state.resetCodes.values()] }));
}
