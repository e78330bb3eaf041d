/** One request as the sandbox's test-mode log (GET /__log) records it. */
export interface LoggedRequest {
  method: string;
  /** Path below the API base (/auth/login), or the full path for anything else. */
  path: string;
  query: Record<string, string>;
  body: unknown;
  status?: number;
  /** For a multipart form: its text fields' names and its files, as the sandbox received them. */
  multipart?: { fields: string[]; files: { field: string; file_name: string; size: number }[] };
  /** The X-Selected-Customer-Id header as sent, or undefined without one. */
  selectedCustomerId?: string;
  /** "lost" when a lost-answer fault dropped the answer after the request was carried out */
  fault?: string;
  /** The Idempotency-Key header as sent, or undefined without one. */
  idempotencyKey?: string;
  /** Answered from the sandbox's key store with the first answer to its key; nothing done again. */
  replayed: boolean;
}

const API_BASE = "/api/customer/v1";

/** One platform's entry of the sandbox's announced versions. */
export interface AnnouncedVersion {
  latest_version: string;
  build_number: number;
  min_supported_version: string;
  release_notes?: string;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function toLogged(raw: unknown): LoggedRequest {
  const entry = asRecord(raw);
  const rawUrl = String(entry.url ?? entry.path ?? "");
  const url = new URL(rawUrl, "http://sandbox.invalid");
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  for (const [key, value] of Object.entries(asRecord(entry.query))) query[key] = String(value);
  const fullPath = decodeURIComponent(url.pathname);
  return {
    method: String(entry.method ?? "").toUpperCase(),
    path: fullPath.startsWith(API_BASE) ? fullPath.slice(API_BASE.length) || "/" : fullPath,
    query,
    body: entry.body,
    status: typeof entry.status === "number" ? entry.status : undefined,
    multipart: entry.multipart === undefined ? undefined : (entry.multipart as LoggedRequest["multipart"]),
    selectedCustomerId: typeof entry.selected_customer_id === "string" ? entry.selected_customer_id : undefined,
    fault: typeof entry.fault === "string" ? entry.fault : undefined,
    idempotencyKey: typeof entry.idempotency_key === "string" ? entry.idempotency_key : undefined,
    replayed: entry.replayed === true,
  };
}

/** The members of a POST /__faults body besides the request it applies to. */
export interface FaultSpec {
  delay_ms?: number;
  status?: number;
  body?: unknown;
  content_type?: string;
  non_json?: boolean;
  close?: boolean;
  times?: number;
}

/** The sandbox's test-mode endpoints, seen from the journeys. */
export class SandboxClient {
  constructor(readonly baseUrl: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.baseUrl + path, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  }

  /** Fresh demo data and an empty request log. */
  async reset(): Promise<void> {
    await this.call("POST", "/__reset");
  }

  async rawLog(): Promise<unknown> {
    return this.call("GET", "/__log");
  }

  /** The API requests made so far, oldest first (static files and test endpoints left out). */
  async requests(): Promise<LoggedRequest[]> {
    const raw = await this.rawLog();
    const record = asRecord(raw);
    const items = asRecord(record.data).items;
    const list = Array.isArray(items) ? items : [];
    return list.map(toLogged).filter((entry) => !entry.path.startsWith("/__"));
  }

  /** The requests with this method and API path, in order. */
  async calls(method: string, path: string): Promise<LoggedRequest[]> {
    return (await this.requests()).filter((entry) => entry.method === method && entry.path === path);
  }

  /** A position in the log; `since(mark)` gives what came after it. */
  async mark(): Promise<number> {
    return (await this.requests()).length;
  }

  async since(mark: number, method?: string, path?: string): Promise<LoggedRequest[]> {
    return (await this.requests())
      .slice(mark)
      .filter(
        (entry) => (method === undefined || entry.method === method) && (path === undefined || entry.path === path),
      );
  }

  /** Waits until the log holds a request that matches, and returns it. */
  async waitFor(
    what: string,
    predicate: (entry: LoggedRequest) => boolean,
    options: { since?: number; timeoutMs?: number } = {},
  ): Promise<LoggedRequest> {
    const deadline = Date.now() + (options.timeoutMs ?? 15_000);
    for (;;) {
      const found = (await this.requests()).slice(options.since ?? 0).find(predicate);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`The sandbox never saw ${what}.`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The password reset code the sandbox would have mailed to this address. */
  async resetCode(email: string): Promise<string> {
    const record = asRecord(await this.call("GET", "/__reset-codes"));
    const items = asRecord(record.data).items;
    const found = (Array.isArray(items) ? items : []).map(asRecord).find((item) => item.email === email);
    if (typeof found?.code !== "string") throw new Error(`The sandbox holds no reset code for ${email}.`);
    return found.code;
  }

  /**
   * Queues a failure the sandbox answers the next `times` requests to this API path with
   * (see POST /__faults for the other members).
   */
  async fault(
    method: string,
    apiPath: string,
    fault: { status: number; body?: unknown; times?: number; non_json?: boolean },
  ): Promise<void> {
    await this.call("POST", "/__faults", { method, path: API_BASE + apiPath, ...fault });
  }

  /** Announces these app versions (the versions file's form) until the next reset. */
  async announceVersions(versions: Record<string, AnnouncedVersion>): Promise<void> {
    await this.call("POST", "/__versions", versions);
  }

  /** Delays every answer to this API request by `ms` until the faults are cleared. */
  async delay(method: string, apiPath: string, ms: number): Promise<void> {
    await this.call("POST", "/__faults", { method, path: API_BASE + apiPath, delay_ms: ms });
  }

  /**
   * Arms any fault of POST /__faults on this API request: a delay (kept until the faults are
   * cleared), a one-shot status with a body, a non-JSON answer or a closed connection.
   */
  async inject(method: string, apiPath: string, fault: FaultSpec): Promise<void> {
    await this.call("POST", "/__faults", { method, path: API_BASE + apiPath, ...fault });
  }

  /** Lifts every fault and delay. */
  async clearFaults(): Promise<void> {
    await this.call("DELETE", "/__faults");
  }

  /**
   * The next `times` requests to this API path are carried out in full, then their connection
   * is closed without the answer.
   */
  async loseAnswers(method: string, apiPath: string, times = 1): Promise<void> {
    await this.call("POST", "/__faults", { method, path: API_BASE + apiPath, lost: true, times });
  }

  /** A request to the API as a client of its own would make it, signed in with `token` if given. */
  async api(method: string, apiPath: string, options: { token?: string; body?: unknown } = {}): Promise<unknown> {
    const response = await fetch(this.baseUrl + API_BASE + apiPath, {
      method,
      headers: {
        accept: "application/json",
        "content-type": "application/json",
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    if (!response.ok) throw new Error(`${method} ${apiPath} answered ${response.status}`);
    return response.json();
  }
}
