import { portalConfig } from "../src/core/portalOrigin";

/** One request as the fake server saw it. */
export interface FakeRequest {
  readonly method: string;
  /** relative to the API base (e.g. "/cart"); addresses outside it keep their full path */
  readonly path: string;
  readonly query: Record<string, string>;
  /** lower-cased names */
  readonly headers: Record<string, string>;
  /** the JSON body parsed, or undefined for no body or a non-JSON one (see rawBody) */
  readonly body: unknown;
  readonly rawBody: unknown;
}

type Answer = { kind: "reply"; status: number; body: unknown; headers?: Record<string, string> } | { kind: "fail" };

export interface HeldReply {
  /** answers the held request; before that it stays pending */
  release(status: number, body?: unknown, headers?: Record<string, string>): void;
}

export interface FakeServer {
  /** Queues one answer for the next request with this method and path (no query). */
  reply(method: string, path: string, status: number, body?: unknown, headers?: Record<string, string>): FakeServer;
  /** The next request with this method and path fails as an unreachable server. */
  failNetwork(method: string, path: string): FakeServer;
  /** The next request with this method and path waits until release() is called. */
  hold(method: string, path: string): HeldReply;
  readonly requests: FakeRequest[];
}

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

let restore: (() => void) | undefined;

// Registered when a test file imports this module, so every test gets the real fetch back.
afterEach(() => {
  restore?.();
  restore = undefined;
});

function apiBase(): string {
  const config = portalConfig();
  if (!config.ok) throw new Error(config.message);
  return config.apiBaseUrl;
}

function encode(
  body: unknown,
  headers: Record<string, string> | undefined,
): { bytes: BodyInit | null; headers: Record<string, string> } {
  const given = headers ?? {};
  const hasType = Object.keys(given).some((name) => name.toLowerCase() === "content-type");
  if (body === undefined) return { bytes: "", headers: given };
  if (body instanceof Uint8Array) {
    return {
      bytes: body as BodyInit,
      headers: hasType ? given : { ...given, "Content-Type": "application/octet-stream" },
    };
  }
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return { bytes: text, headers: hasType ? given : { ...given, "Content-Type": "application/json" } };
}

function record(input: RequestInfo | URL, init: RequestInit | undefined, base: string): FakeRequest {
  const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
  const address = url.origin + url.pathname;
  const path = address.startsWith(base) ? address.slice(base.length) || "/" : url.pathname;
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  let body: unknown;
  if (typeof init?.body === "string") {
    try {
      body = JSON.parse(init.body);
    } catch {
      body = undefined;
    }
  }
  return {
    method: (init?.method ?? "GET").toUpperCase(),
    path,
    query: Object.fromEntries(url.searchParams.entries()),
    headers,
    body,
    rawBody: init?.body,
  };
}

/** Replaces the global fetch for the current test; unmatched requests answer 404. */
export function installFakeServer(): FakeServer {
  restore?.();
  const base = apiBase();
  const queues = new Map<string, (Answer | Promise<Answer>)[]>();
  const requests: FakeRequest[] = [];
  const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`;
  const enqueue = (method: string, path: string, answer: Answer | Promise<Answer>) => {
    const key = keyOf(method, path);
    queues.set(key, [...(queues.get(key) ?? []), answer]);
  };

  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = record(input, init, base);
    requests.push(request);
    const queued = queues.get(keyOf(request.method, request.path))?.shift();
    const signal = init?.signal;
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener("abort", () => reject(new DOMException("The operation was aborted.", "AbortError")));
    });
    aborted.catch(() => undefined);
    const answer: Answer = queued
      ? await Promise.race([queued, aborted])
      : { kind: "reply", status: 404, body: { message: "fake: no reply" } };
    if (answer.kind === "fail") throw new TypeError("fake: network failure");
    const { bytes, headers } = encode(answer.body, answer.headers);
    return new Response(NULL_BODY_STATUSES.has(answer.status) ? null : bytes, { status: answer.status, headers });
  };

  const previous = globalThis.fetch;
  globalThis.fetch = fakeFetch as typeof fetch;
  restore = () => {
    globalThis.fetch = previous;
  };

  const server: FakeServer = {
    requests,
    reply(method, path, status, body, headers) {
      enqueue(method, path, { kind: "reply", status, body, headers });
      return server;
    },
    failNetwork(method, path) {
      enqueue(method, path, { kind: "fail" });
      return server;
    },
    hold(method, path) {
      let release!: HeldReply["release"];
      enqueue(
        method,
        path,
        new Promise<Answer>((resolve) => {
          release = (status, body, headers) => resolve({ kind: "reply", status, body, headers });
        }),
      );
      return { release: (status, body, headers) => release(status, body, headers) };
    },
  };
  return server;
}
