// Abuse probes against the sandbox portal over loopback: guessing, throttle
// races, bad input, uploads, slow clients and the test-mode log. Every probe is
// bounded in count and time; the whole run ends by itself in about a minute.
// Prints one line per probe: requests sent, answers by status class, 5xx,
// throttled (429) answers, refusals that still changed data, and what it found.
// Run: npm run bench:sandbox-abuse [-- probeName ...]
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../server/src/app";
import { CERTIFICATES_MAX_BYTES } from "../server/src/limits";

const API = "/api/customer/v1";
/**
 * These accounts have to exist in a freshly started sandbox. login() throws when one of them can't
 * sign in, and that ends the probe that asked for it.
 */
const DEALER = { email: "bayi@velmoran.test", password: "Bayi1234!" };
const ADMIN = { email: "admin@velmoran.test", password: "Admin1234!" };
const INCOMPLETE = { email: "eksik@velmoran.test", password: "Eksik1234!" };
const DAY_MS = 24 * 60 * 60 * 1000;
const TRICKLE_CLIENTS = 50;
const TRICKLE_WATCH_MS = 25_000;

/**
 * Status 0 means that no status line could be read, and json is undefined when the text does not
 * parse.
 */
interface Answer {
  status: number;
  text: string;
  json: any;
}

/**
 * raw goes out as it is and wins over body, which is turned into JSON. Without a method, a request
 * with a payload is a POST and one without is a GET.
 */
interface RequestSpec {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  raw?: string | Buffer;
  token?: string;
  /** a loopback source address, so that probes can come from several clients */
  from?: string;
}

/**
 * A sandbox server running inside this process, with its own in-memory database, so that a probe
 * starts from fresh data. The probe that starts one also has to close it.
 */
class Instance {
  /**
   * Private because the port is known only once the server listens; start() does both steps in
   * order.
   */
  private constructor(
    readonly app: FastifyInstance,
    readonly port: number,
  ) {}

  static async start(options: ServerOptions = {}): Promise<Instance> {
    // The options are spread last, so a probe can add its own folders or override these defaults.
    const app = await buildServer({ db: ":memory:", testMode: true, ...options });
    // Port 0 lets the system pick a free port, so several instances can run side by side, as the
    // upload folder probe needs.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (!address || typeof address === "string") throw new Error("no address");
    return new Instance(app, address.port);
  }

  /**
   * The server's own database handle. Probes use it to compare rows around a request, or to
   * backdate them, without sending anything over HTTP.
   */
  get db() {
    return this.app.sandboxDb;
  }

  request(spec: RequestSpec): Promise<Answer> {
    const headers: Record<string, string> = { accept: "application/json", ...spec.headers };
    let payload: string | Buffer | undefined = spec.raw;
    if (payload === undefined && spec.body !== undefined) {
      payload = JSON.stringify(spec.body);
      // A content type given by the caller stays. Header names in a spec have to be lower case,
      // because this check and the lines below look only for the lower-case key.
      headers["content-type"] ??= "application/json";
    }
    if (spec.token) headers.authorization = `Bearer ${spec.token}`;
    // Counted in bytes, not characters: a letter such as ş takes two bytes in UTF-8, and a count
    // that is too low would make the server read a truncated body.
    if (payload !== undefined) headers["content-length"] = String(Buffer.byteLength(payload));
    return new Promise((resolve, reject) => {
      // Paths that start with "/__" or "/.", or have no leading slash, go out unchanged, while
      // /categories becomes /api/customer/v1/categories. With agent set to false each request
      // opens its own connection, so simultaneous requests do not queue for a shared one.
      // localAddress sets the source address the server sees.
      const request = http.request(
        {
          host: "127.0.0.1",
          port: this.port,
          method: spec.method ?? (payload === undefined ? "GET" : "POST"),
          path:
            spec.path.startsWith("/__") || !spec.path.startsWith("/") || spec.path.startsWith("/.")
              ? spec.path
              : `${API}${spec.path}`,
          headers,
          agent: false,
          localAddress: spec.from,
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () => {
            // The chunks are joined before decoding, since a multi-byte letter can be split
            // between two of them.
            const text = Buffer.concat(chunks).toString("utf8");
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({ status: response.statusCode ?? 0, text, json });
          });
        },
      );
      // Only a failed connection rejects. A 4xx or 5xx resolves like any other answer, so the
      // probes can count it.
      request.on("error", reject);
      request.end(payload);
    });
  }

  /** Sends raw bytes on a new connection and reads the answer until the server closes it or `waitMs` passes. */
  rawExchange(bytes: string | Buffer, waitMs = 3_000): Promise<Answer> {
    return new Promise((resolve) => {
      const socket = net.connect(this.port, "127.0.0.1");
      const chunks: Buffer[] = [];
      // Runs when the server ends the connection, on an error or at the time limit, whichever
      // comes first, and resolves with what has arrived so far. It never rejects, and a second
      // call changes nothing because a promise keeps its first result.
      const done = () => {
        clearTimeout(timer);
        socket.destroy();
        const text = Buffer.concat(chunks).toString("utf8");
        // An answer that does not begin with an HTTP/1.1 status line gives 0, which the row counts
        // under "other".
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
        // The body is all that follows the first blank line; joining the remaining pieces again
        // keeps later blank lines in it.
        const body = text.split("\r\n\r\n").slice(1).join("\r\n\r\n");
        let json: unknown;
        try {
          json = JSON.parse(body);
        } catch {
          json = undefined;
        }
        resolve({ status, text: body, json });
      };
      const timer = setTimeout(done, waitMs);
      socket.on("data", (chunk: Buffer) => chunks.push(chunk));
      socket.on("end", done);
      socket.on("error", done);
      socket.write(bytes);
    });
  }

  /**
   * Set-up sign-ins go through here and are not passed to a row, so they do not appear in the
   * number of requests sent.
   */
  async login(account: { email: string; password: string }): Promise<string> {
    const answer = await this.request({ path: "/auth/login", body: { ...account, device_name: "bench" } });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
    return answer.json.data.token as string;
  }

  reset(): Promise<Answer> {
    return this.request({ method: "POST", path: "/__reset", body: {} });
  }

  close(): Promise<void> {
    return this.app.close();
  }
}

/**
 * The tally of one probe, printed as one line. Most answers pass through count(), while probes
 * that work on bare sockets or in large batches add to the fields directly.
 */
class Row {
  sent = 0;
  readonly classes = { "2xx": 0, "3xx": 0, "4xx": 0, "5xx": 0, other: 0 };
  throttled = 0;
  changedOnRefusal = 0;
  notes: string[] = [];

  constructor(readonly label: string) {}

  /**
   * Returns the answer it was given, so a request can be counted and kept in one expression.
   */
  count(answer: Answer): Answer {
    this.sent += 1;
    // Status 204 gives "2xx" and 429 gives "4xx"; 0 or a 1xx status falls outside the range and
    // gives "other". A 429 is counted twice on purpose of the columns: once in its class and once
    // as throttled.
    const key =
      answer.status >= 200 && answer.status < 600
        ? (`${Math.floor(answer.status / 100)}xx` as keyof Row["classes"])
        : "other";
    this.classes[key in this.classes ? key : "other"] += 1;
    if (answer.status === 429) this.throttled += 1;
    return answer;
  }

  /** Counts a refusal after which `changed` reports that data moved anyway. */
  refusedYetChanged(answer: Answer, changed: boolean): void {
    // An accepted request may change data, so only statuses from 400 up count. The caller works
    // out the change by comparing a snapshot from before the request with one from after it.
    if (answer.status >= 400 && changed) this.changedOnRefusal += 1;
  }

  print(): void {
    const c = this.classes;
    const statuses = `2xx ${c["2xx"]} 3xx ${c["3xx"]} 4xx ${c["4xx"]} 5xx ${c["5xx"]}${c.other ? ` none ${c.other}` : ""}`;
    console.log(
      `${this.label.padEnd(24)} sent ${String(this.sent).padStart(5)} | ${statuses.padEnd(34)} | 5xx ${c["5xx"]} | throttled ${String(this.throttled).padStart(3)} | changed on refusal ${this.changedOnRefusal} | ${this.notes.join("; ")}`,
    );
  }
}

/**
 * Kept in the order the rows were made. main() prints the last one after each probe and sums over
 * all of them at the end.
 */
const rows: Row[] = [];
function row(label: string): Row {
  const r = new Row(label);
  rows.push(r);
  return r;
}

/**
 * Pieces of common English validation and server messages. One match is enough to fail a text, but
 * a text with none of them passes, so this is a sieve and not a test of the language.
 */
const ENGLISH =
  /invalid input|expected|received|too big|too small|bad request|client error|payload too large|unsupported|request header|exceeded|body cannot|must be|not found$/i;

/** A refusal the app can read: the envelope with success false and Turkish texts only. */
function isTurkishRefusal(answer: Answer): boolean {
  const body = answer.json;
  if (
    !body ||
    typeof body !== "object" ||
    body.success !== false ||
    typeof body.message !== "string" ||
    body.message.trim() === ""
  )
    return false;
  // The data key has to be present but may hold null, whereas errors has to be a real object and
  // may be empty.
  if (!("data" in body) || typeof body.errors !== "object" || body.errors === null) return false;
  // A field's errors may be one text or a list, and flat() accepts both. With errors of { email:
  // ["a", "b"] } three texts are checked: the message, "a" and "b".
  const texts = [body.message, ...Object.values(body.errors as Record<string, unknown>).flat()].map(String);
  return texts.every((t) => !ENGLISH.test(t));
}

/**
 * A complete profile in which overrides win, since they are spread last. A probe that changes one
 * field can then put the answer down to that field.
 */
function profileBody(email: string, overrides: Record<string, unknown> = {}) {
  return {
    email,
    phone: "0532 111 22 33",
    address: "Atatürk Cad. No: 12 Kat 3",
    delivery_name: "Deneme Yetkili",
    delivery_company: "Deneme Ltd.",
    delivery_city: "İstanbul",
    delivery_district: "Kadıköy",
    billing_name: "Deneme Ltd.",
    billing_address: "Atatürk Cad. No: 12 Kat 3",
    billing_city: "İstanbul",
    billing_district: "Kadıköy",
    billing_type: "Kurumsal",
    tax_no: "1234567890",
    tax_office: "Kadıköy",
    show_discount_prices: true,
    terms_acceptance: true,
    kvkk_acknowledgement: true,
    marketing_consent: false,
    ...overrides,
  };
}

/**
 * All values are texts, the consents included, because a plain form part carries nothing else.
 */
const DEALER_FIELDS: Record<string, string> = {
  company_name: "Demir Ses Ltd. Şti.",
  contact_name: "Ayşe Demir",
  phone: "0532 123 45 67",
  email: "ayse@demirses.test",
  city: "İzmir",
  business_type: "Ses ve görüntü sistemleri",
  kvkk_acceptance: "1",
  marketing_consent: "0",
};
/**
 * Only the PDF signature and a comment line, not a document with pages. The certificate content
 * probe uses it as the genuine file beside its fakes.
 */
const PDF_BYTES = Buffer.from("%PDF-1.4\n% vergi levhası\n");

/**
 * When file is set, value is ignored. A part with neither goes out as an empty text field.
 */
interface Part {
  name: string;
  value?: string;
  file?: { name: string; bytes: Buffer };
}

/**
 * Parts go out in array order, each opened by the boundary line, and the body ends with the
 * boundary followed by two dashes. File bytes are added as buffers and never pass through a
 * string, so binary content arrives unchanged. Each file is declared application/octet-stream, so
 * the declared type tells the server nothing about the content.
 */
function multipart(parts: Part[]): { body: Buffer; type: string } {
  const boundary = "----velmoranbench" + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if (part.file) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="${part.name}"; filename="${part.file.name}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
        ),
      );
      chunks.push(part.file.bytes, Buffer.from("\r\n"));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="${part.name}"\r\n\r\n${part.value ?? ""}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

function application(instance: Instance, fields: Record<string, string>, files: Part[]): Promise<Answer> {
  // The text fields go before the files, so the server meets the file parts last unless the caller
  // puts further fields in files.
  const form = multipart([...Object.entries(fields).map(([name, value]) => ({ name, value })), ...files]);
  return instance.request({
    method: "POST",
    path: "/dealer-applications",
    raw: form.body,
    headers: { "content-type": form.type },
  });
}

const applicationCount = (instance: Instance) =>
  (instance.db.prepare("SELECT COUNT(*) AS n FROM dealer_applications").get() as { n: number }).n;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function filesUnder(dir: string): string[] {
  // A missing folder counts as empty, because probes also ask before the first upload and after a
  // folder may have been removed.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Checks every 50 ms and once more at the deadline, so a condition met during the last sleep still
 * counts. Running out of time returns false and does not throw; callers that ignore the result
 * measure the state themselves afterwards.
 */
async function waitUntil(check: () => boolean, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (check()) return true;
    await sleep(50);
  }
  return check();
}

// 1. Reset codes: a guesser requests a code again and again and tries codes in between.
async function resetCodes(): Promise<void> {
  const r = row("1 reset code guessing");
  const sandbox = await Instance.start();
  const userId = (sandbox.db.prepare("SELECT id FROM users WHERE email = ?").get(DEALER.email) as { id: number }).id;
  // Counts the rows in the table and not the 200 answers, so the figure shows codes that were
  // really created.
  const codesIssued = () =>
    (sandbox.db.prepare("SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ?").get(userId) as { n: number }).n;
  let checked = 0;
  // Each round sends one request for a code and five guesses, so 40 rounds make 240 requests, 200
  // of them guesses.
  for (let round = 0; round < 40; round++) {
    const before = codesIssued();
    const asked = r.count(await sandbox.request({ path: "/auth/forgot-password", body: { email: DEALER.email } }));
    r.refusedYetChanged(asked, codesIssued() !== before);
    for (let guess = 0; guess < 5; guess++) {
      // The guesses are the same on each run and do not repeat, since 7919 shares no factor with
      // 1,000,000. Guess number 1 gives 007919, and number 127 gives 1,005,713, which wraps to
      // 005713.
      const code = String(((round * 5 + guess) * 7919) % 1_000_000).padStart(6, "0");
      const answer = r.count(
        await sandbox.request({
          path: "/auth/reset-password",
          body: { email: DEALER.email, code, password: "Tahmin1234!", password_confirmation: "Tahmin1234!" },
        }),
      );
      // 422 is taken to mean that the code was compared and found wrong. A throttled guess answers
      // 429 and is left out, so this figure shows how many guesses got through to the comparison.
      if (answer.status === 422) checked += 1;
      if (answer.status === 200) r.notes.push("a guess reset the password");
    }
  }
  // Each address sends 20 of the 60 requests and each request names a different account, so a
  // limit kept per account can't stop them.
  const from = ["127.0.0.2", "127.0.0.3", "127.0.0.4"];
  let spread = 0;
  for (let i = 0; i < 60; i++) {
    const answer = r.count(
      await sandbox.request({
        path: "/auth/forgot-password",
        body: { email: `kisi${i}@velmoran.test` },
        from: from[i % 3],
      }),
    );
    if (answer.status === 200) spread += 1;
  }
  r.notes.push(
    `codes issued for one account ${codesIssued()}/40`,
    `wrong guesses checked ${checked}/200`,
    `unknown-account requests answered 200 ${spread}/60`,
  );
  await sandbox.close();
}

// 2. Sign-in limit under concurrency: 100 wrong passwords at once, the right one among them.
async function concurrentLogin(): Promise<void> {
  const r = row("2 sign-in burst");
  const sandbox = await Instance.start();
  // Index 50 holds the right password and the other 100 entries are wrong, which is why the count
  // below leaves that index out.
  const bodies = Array.from({ length: 101 }, (_, i) =>
    i === 50 ? DEALER : { email: DEALER.email, password: `yanlis-${i}` },
  );
  // All requests are started before any answer is awaited. A limiter that checks first and counts
  // later would let more through here than its limit, which requests sent one by one would not
  // show.
  const answers = await Promise.all(bodies.map((body) => sandbox.request({ path: "/auth/login", body })));
  answers.forEach((a) => r.count(a));
  const checked = answers.filter((a, i) => i !== 50 && a.status === 422).length;
  r.notes.push(
    `wrong passwords checked ${checked}/100`,
    `right password among them got in: ${answers[50].status === 200 ? "yes" : "no"} (${answers[50].status})`,
  );
  await sandbox.close();
}

// 3. Lockout: another client sends wrong passwords for the dealer; can the dealer still sign in?
async function lockout(): Promise<void> {
  const r = row("3 account lockout");
  const sandbox = await Instance.start();
  for (let i = 0; i < 10; i++)
    r.count(
      await sandbox.request({
        path: "/auth/login",
        body: { email: DEALER.email, password: `yanlis-${i}` },
        from: "127.0.0.2",
      }),
    );
  const owner = r.count(await sandbox.request({ path: "/auth/login", body: DEALER, from: "127.0.0.3" }));
  let spread = 0;
  // the 12 addresses send side by side: past the account's ceiling each check is slowed
  await Promise.all(
    Array.from({ length: 12 }, async (_, client) => {
      for (let i = client; i < 60; i += 12) {
        const answer = r.count(
          await sandbox.request({
            path: "/auth/login",
            body: { email: DEALER.email, password: `dagitik-${i}` },
            from: `127.0.1.${1 + client}`,
          }),
        );
        if (answer.status === 422) spread += 1;
      }
    }),
  );
  r.notes.push(
    `owner from another address signs in: ${owner.status === 200 ? "yes" : "no"} (${owner.status})`,
    `wrong passwords from 12 addresses checked ${spread}/60`,
  );
  await sandbox.close();
}

// 4. Token lifetime: tokens idle for 31 days, or issued 400 days ago and used daily.
async function tokenLifetime(): Promise<void> {
  const r = row("4 token lifetime");
  const sandbox = await Instance.start();
  // The columns are read from the table, so the probe also runs against a schema that has no
  // last_used_at.
  const columns = (sandbox.db.prepare("PRAGMA table_info(tokens)").all() as { name: string }[]).map((c) => c.name);
  // Backdates the newest token row, found by the highest id, so it has to run right after the
  // sign-in that made the token and before the next one. It returns the token so that both steps
  // fit in one expression.
  const age = (token: string, createdDaysAgo: number, usedDaysAgo: number) => {
    const id = (sandbox.db.prepare("SELECT MAX(id) AS id FROM tokens").get() as { id: number }).id;
    sandbox.db
      .prepare("UPDATE tokens SET created_at = ? WHERE id = ?")
      .run(new Date(Date.now() - createdDaysAgo * DAY_MS).toISOString(), id);
    if (columns.includes("last_used_at"))
      sandbox.db
        .prepare("UPDATE tokens SET last_used_at = ? WHERE id = ?")
        .run(new Date(Date.now() - usedDaysAgo * DAY_MS).toISOString(), id);
    return token;
  };
  const idle = age(await sandbox.login(DEALER), 31, 31);
  const old = age(await sandbox.login(DEALER), 400, 1);
  // The comparison case: if this token were refused as well, the other two refusals would say
  // nothing about age.
  const fresh = age(await sandbox.login(DEALER), 2, 1);
  const idleAnswer = r.count(await sandbox.request({ path: "/auth/me", token: idle }));
  const oldAnswer = r.count(await sandbox.request({ path: "/auth/me", token: old }));
  const freshAnswer = r.count(await sandbox.request({ path: "/auth/me", token: fresh }));
  r.notes.push(
    `31 days idle: ${idleAnswer.status}`,
    `issued 400 days ago: ${oldAnswer.status}`,
    `2 days old: ${freshAnswer.status}`,
  );
  await sandbox.close();
}

// 5. An administrator acting for the inactive customer.
async function inactiveCustomer(): Promise<void> {
  const r = row("5 act for inactive");
  const sandbox = await Instance.start();
  const admin = await sandbox.login(ADMIN);
  // Relies on the seed data holding an inactive customer who is not an administrator; with no such
  // row, reading its id below throws and the probe is reported as failed.
  const customer = sandbox.db.prepare("SELECT id, email FROM users WHERE is_active = 0 AND is_admin = 0").get() as {
    id: number;
    email: string;
  };
  const headers = { "x-selected-customer-id": String(customer.id) };
  // A snapshot of the user row, the cart lines and the number of orders as one string, so that
  // comparing two strings shows a change in any of them.
  const state = () =>
    JSON.stringify([
      sandbox.db.prepare("SELECT * FROM users WHERE id = ?").get(customer.id),
      sandbox.db
        .prepare(
          "SELECT ci.product_id, ci.quantity FROM cart_items ci JOIN carts c ON c.id = ci.cart_id WHERE c.user_id = ?",
        )
        .all(customer.id),
      sandbox.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ?").get(customer.id),
    ]);
  // The order matters: the cart line comes before the checkout, so that an accepted addition gives
  // the order something to contain.
  const steps: RequestSpec[] = [
    { method: "PATCH", path: "/account", body: profileBody(customer.email), token: admin, headers },
    { method: "POST", path: "/cart/items", body: { product_id: 1, quantity: 1 }, token: admin, headers },
    { method: "POST", path: "/orders", body: { custom_delivery_address: false }, token: admin, headers },
  ];
  let accepted = 0;
  // Sent one at a time, so that the two snapshots enclose a single request and a change can be put
  // down to it.
  for (const step of steps) {
    const before = state();
    const answer = r.count(await sandbox.request(step));
    if (answer.status < 300) accepted += 1;
    r.refusedYetChanged(answer, state() !== before);
  }
  // The customer signs in directly here, without the administrator's token or the header, to set
  // beside the three results above.
  const own = r.count(
    await sandbox.request({ path: "/auth/login", body: { email: customer.email, password: "Musteri1234!" } }),
  );
  r.notes.push(`profile, cart line, checkout accepted ${accepted}/3`, `customer's own sign-in: ${own.status}`);
  await sandbox.close();
}

// 6. Uploads of two :memory: instances: shared folder? left after /__reset and after close?
async function uploadFolders(): Promise<void> {
  const r = row("6 upload folders");
  const instances = [await Instance.start(), await Instance.start()];
  // When the app does not expose a folder of its own, this falls back to one fixed folder in the
  // system's temporary directory. Both instances then give the same path and are reported as
  // sharing it.
  const folderOf = (instance: Instance) =>
    (instance.app as unknown as { sandboxUploadsDir?: string }).sandboxUploadsDir ??
    join(tmpdir(), "velmoran-sandbox-uploads");
  const folders = instances.map(folderOf);
  const ours: string[] = [];
  for (const instance of instances) {
    // The folder may already hold other files, so only those that appear during this upload are
    // counted as ours.
    const before = new Set(filesUnder(folderOf(instance)));
    r.count(
      await application(instance, DEALER_FIELDS, [
        { name: "tax_certificate", file: { name: "levha.pdf", bytes: PDF_BYTES } },
      ]),
    );
    ours.push(...filesUnder(folderOf(instance)).filter((f) => !before.has(f)));
  }
  // Both instances are reset before the files are counted, so a file counts as left over only if
  // neither reset removed it.
  const leftAfterReset = async () => {
    for (const instance of instances) r.count(await instance.reset());
    return ours.filter((f) => existsSync(f)).length;
  };
  const afterReset = await leftAfterReset();
  for (const instance of instances) await instance.close();
  // Adds the remaining files and the instance folders that still exist. The fixed fallback folder
  // is left out of the second count, since it does not belong to one instance.
  const afterClose =
    ours.filter((f) => existsSync(f)).length +
    folders.filter((f) => existsSync(f) && !f.endsWith("velmoran-sandbox-uploads")).length;
  r.notes.push(
    `one folder for both: ${folders[0] === folders[1] ? "yes" : "no"}`,
    `certificates left after /__reset ${afterReset}/${ours.length}`,
    `files or folders left after close ${afterClose}`,
  );
}

// 7. Built-in object members as platform names.
async function appVersion(): Promise<void> {
  const r = row("7 app-version platform");
  const sandbox = await Instance.start();
  const answers = [];
  // The first five names exist on every plain JavaScript object, so a lookup such as
  // table[platform] would find an inherited member where an unknown name should give undefined.
  // The last two are ordinary names for comparison.
  for (const platform of ["__proto__", "constructor", "toString", "hasOwnProperty", "valueOf", "ios", "android"]) {
    answers.push(r.count(await sandbox.request({ path: `/app-version?platform=${platform}&current_version=1.0.0` })));
  }
  r.notes.push(
    `answers carrying a latest_version ${answers.filter((a) => typeof a.json?.data?.latest_version === "string").length}/7`,
  );
  await sandbox.close();
}

// 8. Bad input: every refusal must be Turkish and in the envelope.
async function badInput(): Promise<void> {
  const r = row("8 bad input refusals");
  const sandbox = await Instance.start();
  const admin = await sandbox.login(ADMIN);
  const dealer = await sandbox.login(DEALER);
  // Each entry holds a function and not a started request, so the loop below sends them one after
  // another and can name those that fall short. The malformed request line and the oversized
  // header go over a bare socket, because http.request writes a well-formed request line itself.
  const specs: [string, () => Promise<Answer>][] = [
    [
      "array body",
      () => sandbox.request({ path: "/auth/login", raw: "[]", headers: { "content-type": "application/json" } }),
    ],
    [
      "string body",
      () => sandbox.request({ path: "/auth/login", raw: '"metin"', headers: { "content-type": "application/json" } }),
    ],
    [
      "number body",
      () =>
        sandbox.request({ path: "/auth/forgot-password", raw: "42", headers: { "content-type": "application/json" } }),
    ],
    [
      "null body",
      () =>
        sandbox.request({
          path: "/cart/items",
          raw: "null",
          token: dealer,
          headers: { "content-type": "application/json" },
        }),
    ],
    [
      "plain text body",
      () => sandbox.request({ path: "/auth/login", raw: "merhaba", headers: { "content-type": "text/plain" } }),
    ],
    [
      "xml body",
      () => sandbox.request({ path: "/auth/login", raw: "<a/>", headers: { "content-type": "application/xml" } }),
    ],
    [
      "long device_name",
      () => sandbox.request({ path: "/auth/login", body: { ...DEALER, device_name: "x".repeat(300) } }),
    ],
    [
      "dealer district long",
      () =>
        application(sandbox, { ...DEALER_FIELDS, district: "y".repeat(300) }, [
          { name: "tax_certificate", file: { name: "levha.pdf", bytes: PDF_BYTES } },
        ]),
    ],
    [
      "dealer consent wrong",
      () =>
        application(sandbox, { ...DEALER_FIELDS, marketing_consent: "evet" }, [
          { name: "tax_certificate", file: { name: "levha.pdf", bytes: PDF_BYTES } },
        ]),
    ],
    ["q twice (customers)", () => sandbox.request({ path: "/admin/customers?q=a&q=b", token: admin })],
    ["q twice (products)", () => sandbox.request({ path: "/products?q=a&q=b", token: dealer })],
    [
      "quantity as text",
      () => sandbox.request({ path: "/cart/items", body: { product_id: "1", quantity: "2" }, token: dealer }),
    ],
    [
      "2 MB JSON body",
      () =>
        sandbox.request({
          path: "/auth/login",
          raw: JSON.stringify({ email: "a".repeat(2 * 1024 * 1024) }),
          headers: { "content-type": "application/json" },
        }),
    ],
    ["malformed request line", () => sandbox.rawExchange("BOZUK İSTEK\r\n\r\n")],
    [
      "32 KB header",
      () =>
        sandbox.rawExchange(
          `GET ${API}/categories HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Dolgu: ${"z".repeat(32 * 1024)}\r\n\r\n`,
        ),
    ],
    ["bad url encoding", () => sandbox.request({ path: `${API}/products/%E0%A4%A` })],
  ];
  const bad: string[] = [];
  for (const [label, send] of specs) {
    const answer = r.count(await send());
    // An entry is listed when it was accepted or when its refusal can't be read by the app. Status
    // 0 is also below 400, so an exchange that brought no answer is listed too.
    if (answer.status < 400 || !isTurkishRefusal(answer)) bad.push(`${label} ${answer.status}`);
  }
  r.notes.push(`not a Turkish envelope ${bad.length}/${specs.length}${bad.length ? ` (${bad.join(", ")})` : ""}`);
  await sandbox.close();
}

// 9. Over-long texts in the profile and the order, and the order document they make.
async function longTexts(): Promise<void> {
  const r = row("9 over-long texts");
  const sandbox = await Instance.start();
  const token = await sandbox.login(DEALER);
  // Reads the whole user row, so a refused update that still altered some other column is noticed
  // as well.
  const userRow = () => JSON.stringify(sandbox.db.prepare("SELECT * FROM users WHERE email = ?").get(DEALER.email));
  // The phrase has 18 characters, so 28,000 repeats make 504,000, which the slice cuts to exactly
  // 500,000.
  const long = "Uzun adres satırı ".repeat(28_000).slice(0, 500_000);
  let accepted = 0;
  // Each request carries one over-long field in an otherwise complete profile, so the answer
  // depends on that field.
  for (const overrides of [
    { address: long },
    { billing_name: "Ş".repeat(10_000) },
    { tax_office: "v".repeat(5_000) },
  ]) {
    const before = userRow();
    const answer = r.count(
      await sandbox.request({ method: "PATCH", path: "/account", body: profileBody(DEALER.email, overrides), token }),
    );
    if (answer.status === 200) accepted += 1;
    r.refusedYetChanged(answer, userRow() !== before);
  }
  // Puts a line in the cart first, so that the length of the address and not an empty cart decides
  // what happens to the order.
  r.count(await sandbox.request({ path: "/cart/items", body: { product_id: 1, quantity: 1 }, token }));
  const orders = () => (sandbox.db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;
  const before = orders();
  const order = r.count(
    await sandbox.request({
      path: "/orders",
      token,
      body: {
        custom_delivery_address: true,
        delivery_name: "Teslim Alan",
        delivery_phone: "0532 111 22 33",
        delivery_city: "Ankara",
        delivery_district: "Çankaya",
        delivery_address: long,
      },
    }),
  );
  r.refusedYetChanged(order, orders() !== before);
  // The document can be asked for only when the order was accepted. Its time is noted because the
  // document is made from an order with a 500,000-character address.
  if (order.status === 201) {
    accepted += 1;
    const started = performance.now();
    r.count(
      await sandbox.request({
        path: `/orders/${order.json.data.id}/document.pdf`,
        token,
        headers: { accept: "application/pdf" },
      }),
    );
    r.notes.push(`document of that order took ${(performance.now() - started).toFixed(0)} ms`);
  }
  // Placed in front, although the note on the document may have been added earlier. The four texts
  // are three profile fields and one delivery address.
  r.notes.unshift(`over-long texts accepted ${accepted}/4`);
  await sandbox.close();
}

// 10. Certificates that are not what their names say.
async function certificateContent(): Promise<void> {
  const r = row("10 certificate content");
  const uploads = mkdtempSync(join(tmpdir(), "velmoran-bench-"));
  const sandbox = await Instance.start({ uploadsDir: uploads });
  // Each name ends like a certificate while the bytes are something else, or nothing at all.
  // latin1 writes \x90 as the single byte 0x90, where UTF-8 would write two bytes.
  const fakes = [
    { name: "bos.pdf", bytes: Buffer.alloc(0) },
    {
      name: "program.pdf",
      bytes: Buffer.concat([Buffer.from("MZ\x90\x00\x03\x00\x00\x00", "latin1"), Buffer.alloc(512)]),
    },
    { name: "sayfa.png", bytes: Buffer.from("<!doctype html><script>alert(1)</script>") },
    { name: "metin.jpg", bytes: Buffer.from("sadece metin") },
  ];
  let accepted = 0;
  for (const file of fakes) {
    const before = applicationCount(sandbox);
    const answer = r.count(await application(sandbox, DEALER_FIELDS, [{ name: "tax_certificate", file }]));
    if (answer.status === 201) accepted += 1;
    r.refusedYetChanged(answer, applicationCount(sandbox) !== before);
  }
  // The comparison case: if this file were refused too, the refusals above would say nothing about
  // content.
  const real = r.count(
    await application(sandbox, DEALER_FIELDS, [
      { name: "tax_certificate", file: { name: "levha.pdf", bytes: PDF_BYTES } },
    ]),
  );
  r.notes.push(`files of the wrong content accepted ${accepted}/${fakes.length}`, `a real PDF: ${real.status}`);
  await sandbox.close();
  // Removed only after the server has closed, so that no request is still writing into the folder.
  rmSync(uploads, { recursive: true, force: true });
}

// 11. Uploads that fail halfway: aborted, or refused for too many files or fields.
async function partialUploads(): Promise<void> {
  const r = row("11 failed uploads");
  const uploads = mkdtempSync(join(tmpdir(), "velmoran-bench-"));
  const sandbox = await Instance.start({ uploadsDir: uploads });
  const left: string[] = [];

  // aborted: announce 3 MB, send the fields and 1 MB of the file, then drop the connection
  const head = multipart(Object.entries(DEALER_FIELDS).map(([name, value]) => ({ name, value }))).body.toString(
    "latin1",
  );
  // multipart() picks the boundary at random, so it is read back from the first line of the body
  // that was built.
  const boundary = /^--(\S+)\r\n/.exec(head)![1];
  // The closing boundary is cut off so that a file part can follow the fields, and none is added
  // after it. latin1 maps each byte to one character and back, which keeps the UTF-8 bytes of the
  // Turkish letters intact.
  const prefix = Buffer.concat([
    Buffer.from(head.slice(0, head.lastIndexOf(`--${boundary}--`)), "latin1"),
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="tax_certificate"; filename="levha.pdf"\r\ncontent-type: application/octet-stream\r\n\r\n`,
    ),
    PDF_BYTES,
    Buffer.alloc(1024 * 1024, 0x41),
  ]);
  const socket = net.connect(sandbox.port, "127.0.0.1");
  // A socket error without a listener would be thrown and end the whole run.
  socket.on("error", () => {});
  socket.write(
    `POST ${API}/dealer-applications HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${3 * 1024 * 1024}\r\n\r\n`,
  );
  socket.write(prefix);
  // Counted by hand, since this request is dropped before any answer is read.
  r.sent += 1;
  r.classes.other += 1;
  // Waits for a file to show up, so that the connection drops in the middle of the upload. After
  // five seconds the probe goes on either way.
  await waitUntil(() => filesUnder(uploads).length > 0, 5_000);
  socket.destroy();
  // Gives the server up to three seconds to remove the partial file before what is left is
  // counted.
  await waitUntil(() => filesUnder(uploads).length === 0, 3_000);
  const aborted = filesUnder(uploads).length;
  left.push(`aborted ${aborted}`);
  // Clears any leftovers, so that the next case starts from an empty folder and counts only its
  // own files.
  for (const f of filesUnder(uploads)) rmSync(f);

  const certificate = { name: "tax_certificate", file: { name: "levha.pdf", bytes: PDF_BYTES } };
  // In both cases the certificate goes out before the surplus files or fields, so it may already
  // be on disk when the server reaches its limit. The second case sends 8 regular and 40 extra
  // fields.
  const cases: [string, Record<string, string>, Part[]][] = [
    [
      "too many files",
      DEALER_FIELDS,
      [
        certificate,
        { name: "ek1", file: { name: "a.pdf", bytes: PDF_BYTES } },
        { name: "ek2", file: { name: "b.pdf", bytes: PDF_BYTES } },
      ],
    ],
    [
      "too many fields",
      { ...DEALER_FIELDS },
      [certificate, ...Array.from({ length: 40 }, (_, i) => ({ name: `alan${i}`, value: "x" }))],
    ],
  ];
  for (const [label, fields, parts] of cases) {
    const before = applicationCount(sandbox);
    const answer = r.count(await application(sandbox, fields, parts));
    r.refusedYetChanged(answer, applicationCount(sandbox) !== before);
    const count = filesUnder(uploads).length;
    left.push(`${label} ${answer.status} ${count}`);
    // A second check on the same answer: a refusal that leaves both a database row and a file adds
    // two to the count.
    r.refusedYetChanged(answer, count > 0);
    for (const f of filesUnder(uploads)) rmSync(f);
  }
  r.notes.push(`files left on disk: ${left.join(", ")}`);
  await sandbox.close();
  rmSync(uploads, { recursive: true, force: true });
}

// 12. Dotfiles in the served folder.
async function dotfiles(): Promise<void> {
  const r = row("12 static dotfiles");
  const dir = mkdtempSync(join(tmpdir(), "velmoran-bench-static-"));
  // An ordinary page beside the hidden files, so that the folder looks like a normal web root to
  // the server.
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Portal Velmoran</title>");
  writeFileSync(join(dir, ".env"), "SECRET=gizli-anahtar\n");
  mkdirSync(join(dir, ".git"));
  writeFileSync(join(dir, ".git", "config"), "[core] gizli-anahtar\n");
  const sandbox = await Instance.start({ staticDir: dir });
  let leaked = 0;
  for (const path of ["/.env", "/.git/config", "/%2eenv", "/./.env", "/assets/../.env"]) {
    for (const accept of ["*/*", "text/html"]) {
      const answer = r.count(await sandbox.request({ path, headers: { accept } }));
      // Looks for the marker text written into both hidden files and not at the status, since a
      // 200 could just as well carry the index page.
      if (answer.text.includes("gizli-anahtar")) leaked += 1;
    }
  }
  r.notes.push(`dotfile contents served ${leaked}/10`);
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}

// 13. Clients that trickle their headers one line a second.
async function trickle(): Promise<void> {
  const r = row("13 trickling clients");
  const sandbox = await Instance.start();
  const started = Date.now();
  let closedAt: number[] = [];
  const sockets = Array.from({ length: TRICKLE_CLIENTS }, () => {
    const socket = net.connect(sandbox.port, "127.0.0.1");
    socket.on("error", () => {});
    socket.on("close", () => closedAt.push(Date.now() - started));
    // The request line and one header go out, but not the blank line that ends the headers, so the
    // server has no complete request to answer.
    socket.write(`GET ${API}/categories HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    return socket;
  });
  // Added by hand here and below, because these clients never read an answer that count() could
  // take.
  r.sent += TRICKLE_CLIENTS;
  // One more header line each second keeps the connections from being idle, so an idle timeout
  // alone would not end them; it takes a limit on the total time for the headers.
  const timer = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write(`X-Yavas-${Date.now() % 1000}: a\r\n`);
  }, 1_000);
  // Ends early once all 50 connections are closed, and otherwise at the end of the watch time.
  await waitUntil(() => closedAt.length === TRICKLE_CLIENTS, TRICKLE_WATCH_MS);
  clearInterval(timer);
  const open = sockets.filter((s) => !s.destroyed).length;
  r.classes.other += TRICKLE_CLIENTS;
  closedAt = closedAt.sort((a, b) => a - b);
  r.notes.push(
    `still connected after ${TRICKLE_WATCH_MS / 1000} s: ${open}/${TRICKLE_CLIENTS}`,
    closedAt.length
      ? `closed by the server after ${(closedAt[0] / 1000).toFixed(1)}–${(closedAt[closedAt.length - 1] / 1000).toFixed(1)} s`
      : "none closed",
  );
  // Done after the figures are taken, so that these closings are not reported as the server's, and
  // before close(), which could otherwise wait for the open connections.
  for (const socket of sockets) socket.destroy();
  await sandbox.close();
}

// 14. Test mode: the request log over many requests, and a deeply nested body.
async function testModeLog(): Promise<void> {
  const r = row("14 test-mode log");
  const sandbox = await Instance.start();
  const REQUESTS = 12_000;
  // Runs 120 batches of 100, so that no more than 100 connections are opened at a time.
  for (let i = 0; i < REQUESTS; i += 100) {
    const batch = await Promise.all(
      Array.from({ length: 100 }, () => sandbox.request({ path: "/app-version?platform=android" })),
    );
    r.classes["2xx"] += batch.filter((a) => a.status === 200).length;
    r.sent += batch.length;
    r.classes["4xx"] += batch.filter((a) => a.status >= 400 && a.status < 500).length;
    r.classes["5xx"] += batch.filter((a) => a.status >= 500).length;
  }
  const log = r.count(await sandbox.request({ path: "/__log" }));
  // An answer without the expected list of items counts as 0 entries.
  const kept = (log.json?.data?.items as unknown[] | undefined)?.length ?? 0;
  const depth = 3_000;
  // A depth of 2 would give {"a":{"a":1}}. The text is sent as raw, so it reaches the server
  // exactly as built here.
  const nested = `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;
  const deep = r.count(
    await sandbox.request({ path: "/auth/login", raw: nested, headers: { "content-type": "application/json" } }),
  );
  // Here the nesting sits inside the email field, so the rest of the body has the shape of an
  // ordinary request.
  const deepArray = r.count(
    await sandbox.request({
      path: "/auth/forgot-password",
      raw: `{"email":${"[".repeat(depth)}${"]".repeat(depth)}}`,
      headers: { "content-type": "application/json" },
    }),
  );
  r.notes.push(
    `log entries kept after ${REQUESTS} requests: ${kept}`,
    `body nested ${depth} deep: ${deep.status}, array ${deepArray.status}`,
  );
  await sandbox.close();
}

// The stock invariant under parallel cart changes, as before.
async function stockInvariant(): Promise<void> {
  const r = row("S stock invariant");
  const sandbox = await Instance.start();
  const tokens = [await sandbox.login(DEALER), await sandbox.login(INCOMPLETE)];
  const productId = 1;
  const stock = () =>
    (sandbox.db.prepare("SELECT stock FROM products WHERE id = ?").get(productId) as { stock: number }).stock;
  const initial = stock();
  // The two accounts take turns and the quantities run 1, 2, 3, so the 400 requests ask for 799
  // units in all. Starting them together makes changes to the same stock row overlap.
  const answers = await Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      sandbox.request({
        path: "/cart/items",
        body: { product_id: productId, quantity: 1 + (i % 3) },
        token: tokens[i % 2],
      }),
    ),
  );
  answers.forEach((a) => r.count(a));
  // SUM over no rows is NULL in SQL, and COALESCE turns that into 0 when no cart holds the
  // product.
  const held = (
    sandbox.db
      .prepare("SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_items WHERE product_id = ?")
      .get(productId) as { n: number }
  ).n;
  // Units in a cart have left the stock, so the two must add up to the initial figure: with 40 at
  // the start and 37 held, 3 have to be left. The stock must not go below zero either.
  r.notes.push(
    `stock ${initial} = left ${stock()} + held ${held}: ${stock() + held === initial && stock() >= 0 ? "holds" : "BROKEN"}`,
  );
  await sandbox.close();
}

// U. Applications need no session: 10 MiB certificates from one address and from many, a
// folder near its budget, a PDF named .png, and forms the parser cannot read.
async function uploadFlood(): Promise<void> {
  const r = row("U upload flood");
  const uploads = mkdtempSync(join(tmpdir(), "velmoran-bench-"));
  const sandbox = await Instance.start({ uploadsDir: uploads });
  const folder = join(uploads, "dealer-applications");
  const big = Buffer.alloc(10 * 1024 * 1024, 0x41);
  PDF_BYTES.copy(big);
  const send = (from: string, name: string, bytes: Buffer) => {
    const form = multipart([
      ...Object.entries(DEALER_FIELDS).map(([field, value]) => ({ name: field, value })),
      { name: "tax_certificate", file: { name, bytes } },
    ]);
    return sandbox.request({
      method: "POST",
      path: "/dealer-applications",
      raw: form.body,
      headers: { "content-type": form.type },
      from,
    });
  };
  const held = () => filesUnder(uploads).reduce((sum, file) => sum + statSync(file).size, 0);
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

  let started = performance.now();
  const flood = (await Promise.all(Array.from({ length: 10 }, () => send("127.0.0.2", "levha.pdf", big)))).map((a) =>
    r.count(a),
  );
  r.notes.push(
    `10 × 10 MiB from one address at once: accepted ${flood.filter((a) => a.status === 201).length}, ${mib(held())} kept, ${(performance.now() - started).toFixed(0)} ms`,
  );

  // a sparse file brings the folder to 50 MiB under its budget without using the disk
  const filler = join(folder, "dolgu.bin");
  writeFileSync(filler, "");
  truncateSync(filler, CERTIFICATES_MAX_BYTES - held() - 50 * 1024 * 1024);
  started = performance.now();
  const many = (
    await Promise.all(Array.from({ length: 20 }, (_, i) => send(`127.0.1.${i + 1}`, "levha.pdf", big)))
  ).map((a) => r.count(a));
  const count = (status: number) => many.filter((a) => a.status === status).length;
  r.notes.push(
    `20 × 10 MiB from 20 addresses near the budget: 201 ${count(201)}, 503 ${count(503)} (the budget's refusals, counted under 5xx), folder within budget ${held() <= CERTIFICATES_MAX_BYTES ? "yes" : "NO"}, temporary files left ${readdirSync(folder).filter((f) => f.startsWith(".")).length}`,
  );
  rmSync(filler);

  const before = new Set(readdirSync(folder));
  const disguised = r.count(await send("127.0.2.1", "levha.png", PDF_BYTES));
  const storedAs = readdirSync(folder).find((f) => !before.has(f));
  r.notes.push(`a PDF named .png: ${disguised.status}, stored as ${storedAs ? extname(storedAs) : "nothing"}`);

  const boundary = "velmoran-bozuk";
  const part = `--${boundary}\r\ncontent-disposition: form-data; name="tax_certificate"; filename="levha.pdf"\r\n\r\n%PDF-1.4 levha`;
  const malformed: [string, string][] = [
    ["multipart/form-data", `${part}\r\n--${boundary}--\r\n`],
    [`multipart/form-data; boundary=${boundary}`, part],
    [`multipart/form-data; boundary=${boundary}`, "\u0000\u0001 bozuk"],
  ];
  const statuses: number[] = [];
  for (const [type, raw] of malformed) {
    const answer = r.count(
      await sandbox.request({
        method: "POST",
        path: "/dealer-applications",
        raw,
        headers: { "content-type": type },
        from: "127.0.3.1",
      }),
    );
    statuses.push(answer.status);
  }
  r.notes.push(`no boundary, cut short, garbage: ${statuses.join(", ")}`);
  await sandbox.close();
  rmSync(uploads, { recursive: true, force: true });
}

// P. Pictures need no session: every width of 20 pictures asked at once, 16 in flight, while a
// signed-in dealer keeps calling /auth/me.
async function pictureDraws(): Promise<void> {
  const r = row("P picture draws");
  const sandbox = await Instance.start();
  const token = await sandbox.login(DEALER);
  const files = (
    sandbox.db.prepare("SELECT file_name FROM product_images ORDER BY id LIMIT 20").all() as { file_name: string }[]
  ).map((f) => f.file_name);
  const widths = [64, 96, 128, 192, 256, 320, 384, 512, 640, 768, 1024, 1280, 1536, 2048];
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const me = async () => {
    const started = performance.now();
    await sandbox.request({ path: "/auth/me", token });
    return performance.now() - started;
  };
  const idle: number[] = [];
  for (let i = 0; i < 50; i++) idle.push(await me());

  // the pictures lie outside the API, where Instance.request would put them
  const picture = async (path: string): Promise<Answer> => {
    const response = await fetch(`http://127.0.0.1:${sandbox.port}${path}`);
    const text = Buffer.from(await response.arrayBuffer()).toString("latin1");
    return { status: response.status, text, json: undefined };
  };
  const queue = files.flatMap((file) => widths.map((w) => `/uploads/products/${file}?w=${w}`));
  const total = queue.length;
  const during: number[] = [];
  let flooding = true;
  const sampler = (async () => {
    while (flooding) during.push(await me());
  })();
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      for (let path = queue.shift(); path; path = queue.shift()) r.count(await picture(path));
    }),
  );
  const drawMs = performance.now() - started;
  stalls.disable();
  flooding = false;
  await sampler;
  const again = performance.now();
  for (const file of files) r.count(await picture(`/uploads/products/${file}?w=2048`));
  r.notes.push(
    `${total} draws in ${(drawMs / 1000).toFixed(1)} s`,
    `longest event-loop stall ${(stalls.max / 1e6).toFixed(0)} ms`,
    `/auth/me median ${median(idle).toFixed(1)} ms idle, ${median(during).toFixed(1)} ms during (${during.length} calls)`,
    `20 cached 2048 px pictures in ${(performance.now() - again).toFixed(0)} ms`,
  );
  await sandbox.close();
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

async function timed(send: () => Promise<Answer>): Promise<[Answer, number]> {
  const started = performance.now();
  const answer = await send();
  return [answer, performance.now() - started];
}

/** Sends `total` requests from `workers` parallel senders, stopping early after `limitMs`. */
async function flood(
  total: number,
  workers: number,
  limitMs: number,
  send: (i: number) => Promise<Answer>,
  seen: (answer: Answer) => void,
): Promise<{ sent: number; ms: number }> {
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < total && performance.now() - started < limitMs) seen(await send(next++));
    }),
  );
  return { sent: next, ms: performance.now() - started };
}

/** A loopback source address per index, so that a flood comes from many clients. */
const loopback = (i: number, clients: number) => {
  const n = i % clients;
  return `127.1.${Math.floor(n / 250)}.${1 + (n % 250)}`;
};

const resetBody = (email: string, code: string) => ({
  email,
  code,
  password: "Tahmin1234!",
  password_confirmation: "Tahmin1234!",
});

// 15. Throttle bookkeeping under a flood of distinct keys: /auth/me for a signed-in dealer while
// 30,000 distinct e-mails (from 2,000 addresses) ask to reset with a code. Compared with the same
// flood whose codes are malformed, refused before any throttle or lookup: the load without keys.
async function keyFlood(): Promise<void> {
  const r = row("15 throttle key flood");
  const sandbox = await Instance.start();
  const token = await sandbox.login(DEALER);
  const me = () => sandbox.request({ path: "/auth/me", token });
  const idle: number[] = [];
  for (let i = 0; i < 300; i++) idle.push((await timed(me))[1]);
  const underFlood = async (code: string) => {
    const during: number[] = [];
    let flooding = true;
    const probe = (async () => {
      while (flooding) {
        const [answer, ms] = await timed(me);
        r.count(answer);
        during.push(ms);
      }
    })();
    const sent = await flood(
      30_000,
      16,
      40_000,
      (i) =>
        sandbox.request({
          path: "/auth/reset-password",
          body: resetBody(`sel-${i}@velmoran.test`, code),
          from: loopback(i, 2_000),
        }),
      (answer) => r.count(answer),
    );
    flooding = false;
    await probe;
    return { ...sent, median: median(during) };
  };
  const keyless = await underFlood("12345");
  const keyed = await underFlood("123456");
  const rate = (f: { sent: number; ms: number }) =>
    `${f.sent}/30000 in ${(f.ms / 1000).toFixed(1)} s (${Math.round(f.sent / (f.ms / 1000))}/s)`;
  r.notes.push(
    `distinct keys ${rate(keyed)}, refused before the throttle ${rate(keyless)}`,
    `/auth/me median ${median(idle).toFixed(1)} ms alone, ${keyless.median.toFixed(1)} ms under the keyless flood, ${keyed.median.toFixed(1)} ms under distinct keys (${(keyed.median / keyless.median).toFixed(2)}x, target <= 1.5x)`,
  );
  await sandbox.close();
}

// 16. Lock-out by others: many addresses fail for the dealer's password and reset code.
async function lockoutByOthers(): Promise<void> {
  const r = row("16 lock-out by others");
  const sandbox = await Instance.start();
  const failures = await Promise.all(
    Array.from({ length: 30 }, (_, i) =>
      sandbox.request({
        path: "/auth/login",
        body: { email: DEALER.email, password: `yanlis-${i}` },
        from: loopback(i, 30),
      }),
    ),
  );
  failures.forEach((a) => r.count(a));
  const [owner, ownerMs] = await timed(() => sandbox.request({ path: "/auth/login", body: DEALER, from: "127.0.2.1" }));
  r.count(owner);
  r.count(await sandbox.request({ path: "/auth/forgot-password", body: { email: DEALER.email }, from: "127.0.2.1" }));
  const code = (
    (await sandbox.request({ path: "/__reset-codes" })).json.data.items as { email: string; code: string }[]
  ).find((c) => c.email === DEALER.email)!.code;
  const wrong = code === "000000" ? "111111" : "000000";
  for (let i = 0; i < 6; i++)
    r.count(
      await sandbox.request({ path: "/auth/reset-password", body: resetBody(DEALER.email, wrong), from: "127.0.3.1" }),
    );
  const right = r.count(
    await sandbox.request({ path: "/auth/reset-password", body: resetBody(DEALER.email, code), from: "127.0.2.1" }),
  );
  r.notes.push(
    `right password from a fresh address after 30 failures elsewhere: ${owner.status} in ${ownerMs.toFixed(0)} ms`,
    `right reset code after 6 wrong ones from another address: ${right.status}`,
  );
  await sandbox.close();
}

// 17. Guessing the current password with a session token.
async function currentPassword(): Promise<void> {
  const r = row("17 current-password");
  const sandbox = await Instance.start();
  const token = await sandbox.login(DEALER);
  const change = (current: string) =>
    sandbox.request({
      path: "/account/password",
      token,
      body: { current_password: current, password: "Tahmin1234!", password_confirmation: "Tahmin1234!" },
    });
  let checked = 0;
  for (let i = 0; i < 12; i++) if (r.count(await change(`yanlis-${i}`)).status === 422) checked += 1;
  const right = r.count(await change(DEALER.password));
  r.notes.push(`wrong guesses checked ${checked}/12`, `then the right one: ${right.status}`);
  await sandbox.close();
}

// 18. Hashing across e-mails from one address: sign-ins with unknown e-mails, reset codes over many e-mails.
async function hashingAcrossEmails(): Promise<void> {
  const r = row("18 hashing across e-mails");
  const sandbox = await Instance.start();
  const realLogin = () => sandbox.request({ path: "/auth/login", body: DEALER, from: "127.0.4.1" });
  const alone: number[] = [];
  for (let i = 0; i < 5; i++) alone.push((await timed(realLogin))[1]);
  let hashed = 0;
  const real: number[] = [];
  let flooding = true;
  const probe = (async () => {
    while (flooding) real.push((await timed(realLogin))[1]);
  })();
  const signIns = await flood(
    2_000,
    16,
    20_000,
    (i) =>
      sandbox.request({
        path: "/auth/login",
        body: { email: `yok-${i}@velmoran.test`, password: "Tahmin1234!" },
        from: "127.0.5.1",
      }),
    (answer) => {
      r.count(answer);
      if (answer.status === 422) hashed += 1;
    },
  );
  flooding = false;
  await probe;
  let checked = 0;
  for (let i = 0; i < 200; i++) {
    const answer = r.count(
      await sandbox.request({
        path: "/auth/reset-password",
        body: resetBody(`kisi${i}@velmoran.test`, "123456"),
        from: "127.0.6.1",
      }),
    );
    if (answer.status === 422) checked += 1;
  }
  r.notes.push(
    `unknown e-mails hashed ${hashed}/${signIns.sent}`,
    `real sign-in median ${median(alone).toFixed(0)} ms alone, ${median(real).toFixed(0)} ms meanwhile`,
    `reset codes checked over 200 e-mails ${checked}/200`,
  );
  await sandbox.close();
}

async function main(): Promise<void> {
  // probe names given as arguments run only those: npm run bench:sandbox-abuse -- keyFlood lockout
  const only = process.argv.slice(2);
  const started = performance.now();
  console.log("Sandbox abuse probes over loopback (127.0.0.0/8), one line per probe:");
  for (const probe of [
    resetCodes,
    concurrentLogin,
    lockout,
    tokenLifetime,
    inactiveCustomer,
    uploadFolders,
    appVersion,
    badInput,
    longTexts,
    certificateContent,
    partialUploads,
    dotfiles,
    trickle,
    testModeLog,
    stockInvariant,
    uploadFlood,
    pictureDraws,
    keyFlood,
    lockoutByOthers,
    currentPassword,
    hashingAcrossEmails,
  ]) {
    if (only.length > 0 && !only.includes(probe.name)) continue;
    try {
      await probe();
    } catch (error) {
      const r = row(`${probe.name} (failed)`);
      r.notes.push(String(error));
    }
    rows[rows.length - 1].print();
  }
  const total5xx = rows.reduce((sum, r) => sum + r.classes["5xx"], 0);
  const changed = rows.reduce((sum, r) => sum + r.changedOnRefusal, 0);
  const sent = rows.reduce((sum, r) => sum + r.sent, 0);
  console.log(
    `Total: ${sent} requests, ${total5xx} answered 5xx, ${changed} refusals changed data; ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
