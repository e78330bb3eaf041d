/*
 * Gives the tests a server they can call without a network port. `Sandbox.start` builds the app,
 * `call` turns a short path and options into an injected request and returns the parsed answer,
 * and `login` supplies the token that later calls pass back in. Whoever starts a sandbox must
 * close it.
 */
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../src/app";

// Drives the sandbox through Fastify's inject, the way the app calls it.

export const API = "/api/customer/v1";
export const DEALER = { email: "bayi@velmoran.test", password: "Bayi1234!" };
export const INCOMPLETE = { email: "eksik@velmoran.test", password: "Eksik1234!" };
export const ADMIN = { email: "admin@velmoran.test", password: "Admin1234!" };

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** the client's address as the server sees it (127.0.0.1 unless given) */
  from?: string;
}

/** A clock the tests move by hand, for lifetimes and throttle windows. */
export class TestClock {
  private ms = Date.now();
  /**
   * An arrow property keeps its `this`, so `now` can be handed over as a bare function.
   */
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export class Sandbox {
  /**
   * Building the server is asynchronous, which a constructor cannot be, so `start` is the way in.
   */
  private constructor(readonly app: FastifyInstance) {}

  static async start(options: ServerOptions = {}): Promise<Sandbox> {
    // The caller's options come last and so override both defaults.
    return new Sandbox(await buildServer({ db: ":memory:", testMode: true, ...options }));
  }

  async call(method: "GET" | "POST" | "PATCH" | "DELETE", path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {
      accept: "application/json",
      "content-type": "application/json",
      ...options.headers,
    };
    // Set after the caller's headers, so a token wins over an `authorization` given there.
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // "/cart" becomes "/api/customer/v1/cart", while "/__reset" stays as it is. POST and PATCH
    // send `{}` when no body is given.
    const response = await this.app.inject({
      method,
      url:
        path.startsWith("/") && !path.startsWith("/__") && !path.startsWith("/download") && !path.startsWith("/uploads")
          ? `${API}${path}`
          : path,
      query: options.query,
      headers,
      remoteAddress: options.from,
      payload: method === "POST" || method === "PATCH" ? JSON.stringify(options.body ?? {}) : undefined,
    });
    let body: unknown = response.body;
    try {
      body = JSON.parse(response.body);
    } catch {
      // not JSON: the raw text stays
    }
    return { status: response.statusCode, body, headers: response.headers };
  }

  async login(account: { email: string; password: string }): Promise<string> {
    const answer = await this.call("POST", "/auth/login", { body: { ...account, device_name: "jest" } });
    // Fails here with the server's answer, not later as a puzzling 401.
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data.token as string;
  }

  /** The stock still available for a product, as the catalogue reports it. */
  async stockOf(token: string, productId: number): Promise<number> {
    return (await this.call("GET", `/products/${productId}`, { token })).body.data.stock as number;
  }

  close(): Promise<void> {
    return this.app.close();
  }
}
