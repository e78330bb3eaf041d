/*
 * Starts the server on a port of its own and drives it from outside, with fetch for ordinary
 * requests and raw TCP sockets where the bytes on the wire matter. `listen` gives the base URL
 * that the other helpers build on, `json` and `login` carry the authenticated calls, and `until`
 * polls for effects that no answer announces. Within a describe block an instance may be shared,
 * so orders, cart lines and uploaded files pile up from test to test; the checks therefore compare
 * with a count taken just before, or take the newest entries. Server routes that begin with two
 * underscores (faults, log, reset) sit at the root, outside the API prefix, and are reached by
 * cutting that prefix off the base URL.
 */
import { execFile } from "node:child_process";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { connect } from "node:net";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../src/app";
import { CERTIFICATES_MAX_BYTES, HOUR_MS } from "../src/limits";
import { API, DEALER, INCOMPLETE, TestClock } from "./harness";

// These run over a real socket: uploads, parallel requests and restarts.

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the operating system pick a free port, so several instances can listen at the same
  // time; the number chosen is known only after this has resolved.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; past this check
  // `address.port` can be read.
  if (!address || typeof address === "string") throw new Error("no address");
  return `http://127.0.0.1:${address.port}${API}`;
}

/**
 * Answers with the status and the parsed body for refusals as well, so callers must check the
 * status themselves. It rejects when the connection drops before an answer or the body is not
 * JSON; the lost-answer tests rely on the first of these.
 */
async function json(url: string, init: RequestInit = {}, token?: string) {
  const headers: Record<string, string> = { accept: "application/json", "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  // The caller's headers are spread last, so they add to or replace the defaults, as the
  // idempotency key does. Missing `init.headers` spread to nothing.
  const response = await fetch(url, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
  return { status: response.status, body: await response.json() };
}

/** Waits for a condition the server brings about; fails when it has not come after `limitMs`. */
async function until(check: () => boolean, limitMs = 10_000): Promise<void> {
  // The condition is tried before the deadline is looked at, so one that already holds passes at
  // once. After that it is tried about every 20 ms, and an exception thrown by `check` ends the
  // wait.
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("the condition did not come true");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The status is not looked at: a refused login whose `data` is null surfaces here as a TypeError,
 * not as an empty token.
 */
async function login(base: string, account: { email: string; password: string }): Promise<string> {
  return (await json(`${base}/auth/login`, { method: "POST", body: JSON.stringify(account) })).body.data.token;
}

// The tests share one server, one clock and one uploads folder. Accepted certificates stay on disk
// until the end, which is why the counts are relative.
describe("dealer application upload", () => {
  let app: FastifyInstance;
  let base: string;
  let uploads: string;
  // each test sends its applications in an hour of its own, within the per-address limit
  const clock = new TestClock();
  beforeAll(async () => {
    uploads = mkdtempSync(join(tmpdir(), "velmoran-uploads-"));
    app = await buildServer({ db: ":memory:", testMode: true, uploadsDir: uploads, clock: clock.now });
    base = await listen(app);
  });
  // Rows of `test.each` are tests too, so the clock also moves one hour between them.
  beforeEach(() => clock.advance(HOUR_MS));
  afterAll(async () => {
    // The server goes first, so that nothing is still writing to the folder while it is removed.
    await app.close();
    rmSync(uploads, { recursive: true, force: true });
  });

  // A complete, acceptable application; the refusal rows spread it and spoil single fields.
  // `district` is absent, and the application is still accepted, so it is optional.
  const FIELDS = {
    company_name: "Demir Ses Ltd. Şti.",
    contact_name: "Ayşe Demir",
    phone: "0532 123 45 67",
    email: "ayse@demirses.test",
    city: "İzmir",
    business_type: "Ses ve görüntü sistemleri",
    kvkk_acceptance: "1",
    marketing_consent: "0",
  };
  // Builds the form with the text fields first and the certificate last; without `file` the part
  // is left out altogether. No content type is set on the request, because fetch has to write it
  // together with the boundary it generates.
  const send = (fields: Record<string, string>, file?: { name: string; bytes: Uint8Array<ArrayBuffer> }) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (file)
      form.append(
        "tax_certificate",
        new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: "application/octet-stream" }),
        file.name,
      );
    return fetch(`${base}/dealer-applications`, {
      method: "POST",
      body: form,
      headers: { accept: "application/json" },
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  };
  // The text has 22 characters but 23 bytes in UTF-8, since the final ı takes two; the size
  // expected in the log is the byte count.
  const pdf = new TextEncoder().encode("%PDF-1.4 vergi levhası");
  // Only the opening bytes of an image, not a whole one. That is enough here, as the acceptance
  // test further down shows.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

  test("the business types are listed", async () => {
    const answer = await json(`${base}/dealer-applications/business-types`);
    expect(answer.body.data.business_types).toContain("Ses ve görüntü sistemleri");
  });

  test("an application with its certificate is stored, the file on disk, and the log names the parts", async () => {
    const answer = await send(FIELDS, { name: "vergi-levhası.pdf", bytes: pdf });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      success: true,
      message: expect.any(String),
      data: { application_id: expect.any(Number), status: "pending" },
    });
    // The files are found by their content, so the test does not depend on the name the server
    // stores them under.
    const files = readdirSync(join(uploads, "dealer-applications"));
    expect(files.map((f) => readFileSync(join(uploads, "dealer-applications", f)).toString())).toContain(
      "%PDF-1.4 vergi levhası",
    );
    const log = (await (await fetch(`${base.replace(API, "")}/__log`)).json()).data.items;
    // The field names must come in the order they were sent, because arrays are compared position
    // by position. The upload must also be the last entry when the log is read.
    expect(log.at(-1)).toMatchObject({
      path: `${API}/dealer-applications`,
      multipart: {
        fields: Object.keys(FIELDS),
        files: [{ field: "tax_certificate", file_name: "vergi-levhası.pdf", size: pdf.length }],
      },
    });
  });

  // Each row gives a title, the fields, the file and the exact errors. The first file is
  // 10,485,761 bytes, one over the limit, and holds only zeros, so the size message has to win
  // over the one about the type. The long district is 256 characters, one over 255, though 512
  // bytes in UTF-8: the limit is told in characters.
  test.each([
    [
      "a certificate over 10 MiB",
      FIELDS,
      { name: "levha.pdf", bytes: new Uint8Array(10 * 1024 * 1024 + 1) },
      { tax_certificate: ["Vergi levhası en fazla 10 MB olabilir."] },
    ],
    [
      "a certificate of another type",
      FIELDS,
      { name: "levha.docx", bytes: pdf },
      { tax_certificate: ["Vergi levhası PDF, JPG, JPEG veya PNG olmalıdır."] },
    ],
    ["no certificate", FIELDS, undefined, { tax_certificate: ["Vergi levhası yüklemelisiniz."] }],
    [
      "missing fields",
      { ...FIELDS, company_name: " ", email: "gecersiz", kvkk_acceptance: "0" },
      { name: "levha.png", bytes: png },
      {
        company_name: ["Bu alan zorunludur."],
        email: ["Geçerli bir e-posta girin."],
        kvkk_acceptance: ["KVKK metnini onaylamanız gerekiyor."],
      },
    ],
    [
      "an unknown business type",
      { ...FIELDS, business_type: "Uzay" },
      { name: "levha.jpg", bytes: jpeg },
      { business_type: ["Faaliyet alanı seçmelisiniz."] },
    ],
    [
      "an over-long district",
      { ...FIELDS, district: "İ".repeat(256) },
      { name: "levha.pdf", bytes: pdf },
      { district: ["En fazla 255 karakter olabilir."] },
    ],
    [
      "a marketing consent that is not 0 or 1",
      { ...FIELDS, marketing_consent: "evet" },
      { name: "levha.pdf", bytes: pdf },
      { marketing_consent: ["Geçersiz değer."] },
    ],
    [
      "an empty certificate",
      FIELDS,
      { name: "levha.pdf", bytes: new Uint8Array(0) },
      { tax_certificate: ["Vergi levhası dosyası boş."] },
    ],
    [
      "program bytes named .pdf",
      FIELDS,
      { name: "levha.pdf", bytes: new Uint8Array([0x4d, 0x5a, 0x90, 0, 3, 0, 0, 0, 4]) },
      { tax_certificate: ["Vergi levhası PDF, JPG, JPEG veya PNG olmalıdır."] },
    ],
    [
      "HTML named .png",
      FIELDS,
      { name: "levha.png", bytes: new TextEncoder().encode("<!doctype html><script>alert(1)</script>") },
      { tax_certificate: ["Vergi levhası PDF, JPG, JPEG veya PNG olmalıdır."] },
    ],
    [
      "a PDF signature one byte short",
      FIELDS,
      { name: "levha.pdf", bytes: new TextEncoder().encode("%PDF") },
      { tax_certificate: ["Vergi levhası PDF, JPG, JPEG veya PNG olmalıdır."] },
    ],
    [
      "missing fields and no certificate",
      { ...FIELDS, phone: "" },
      undefined,
      { phone: ["Bu alan zorunludur."], tax_certificate: ["Vergi levhası yüklemelisiniz."] },
    ],
  ])("%s is refused with 422 and no file is kept", async (_case, fields, file, errors) => {
    // The folder may not exist before the first upload, which counts as no files.
    const before = existsSync(join(uploads, "dealer-applications"))
      ? readdirSync(join(uploads, "dealer-applications")).length
      : 0;
    const answer = await send(fields, file);
    expect(answer.status).toBe(422);
    // `toEqual` also fails on a field too many. The last row expects two keys at once: a bad field
    // must not hide the missing certificate, nor the other way round.
    expect(answer.body.errors).toEqual(errors);
    expect(readdirSync(join(uploads, "dealer-applications"))).toHaveLength(before);
  });

  test("exactly 10 MiB is accepted", async () => {
    // 10,485,760 bytes, the largest size allowed and one less than the refused file above.
    const bytes = new Uint8Array(10 * 1024 * 1024);
    // The signature is written over the first bytes and the rest stays zero; a file of zeros alone
    // would not pass as a JPEG.
    bytes.set(jpeg);
    expect((await send(FIELDS, { name: "levha.jpeg", bytes })).status).toBe(201);
  });

  // The upper-case `.PDF` row shows that the extension is compared without regard to case.
  test.each([
    ["levha.png", png],
    ["levha.jpg", jpeg],
    ["levha.PDF", pdf],
  ])("%s with its own signature is accepted", async (name, bytes) => {
    expect((await send(FIELDS, { name, bytes })).status).toBe(201);
  });

  // A function, not a constant, because `uploads` has no value until `beforeAll` has run, while
  // this line runs when the tests are collected.
  const folder = () => join(uploads, "dealer-applications");
  // Writes the multipart body by hand, so that a test can break it or stop in the middle. The
  // closing boundary is left out on purpose: the caller appends more parts, closes the body or
  // leaves it open.
  const raw = (fields: Record<string, string>, extra: string) => {
    const boundary = "velmoran-sinir";
    const text = Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join("");
    // Encoding as UTF-8 here makes `body.length` a byte count, which the chunk size further down
    // needs because the fields contain Turkish letters.
    return { boundary, body: Buffer.from(text + extra) };
  };
  // A whole file part, ending in the line break that comes before the next boundary. Callers that
  // want the file to go on cut that break off with `slice(0, -2)`.
  const certificatePart = (boundary: string, field = "tax_certificate") =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="levha.pdf"\r\ncontent-type: application/octet-stream\r\n\r\n%PDF-1.4 levha\r\n`;

  // In both rows a valid certificate comes first, so it is on disk before the limit is met. The
  // first row sends three files; the second sends 8 + 30 = 38 fields.
  test.each([
    ["too many files", (b: string) => certificatePart(b) + certificatePart(b, "ek1") + certificatePart(b, "ek2")],
    [
      "too many fields",
      (b: string) =>
        certificatePart(b) +
        Array.from(
          { length: 30 },
          (_, i) => `--${b}\r\ncontent-disposition: form-data; name="alan${i}"\r\n\r\nx\r\n`,
        ).join(""),
    ],
  ])("%s is refused with 413 and the certificate already saved is removed", async (_case, tail) => {
    const before = readdirSync(folder()).length;
    const { boundary, body } = raw(FIELDS, "");
    // The body is closed properly, so the number of parts is the only reason left to refuse it.
    const payload = Buffer.concat([body, Buffer.from(tail(boundary) + `--${boundary}--\r\n`)]);
    const response = await fetch(`${base}/dealer-applications`, {
      method: "POST",
      body: payload,
      headers: { accept: "application/json", "content-type": `multipart/form-data; boundary=${boundary}` },
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ success: false, message: "İstek çok büyük.", data: null });
    // Checked without polling: the saved certificate must be gone by the time the client has read
    // the answer.
    expect(readdirSync(folder())).toHaveLength(before);
  });

  test("an upload aborted halfway leaves no partial file", async () => {
    const before = readdirSync(folder()).length;
    const { boundary, body } = raw(FIELDS, "");
    const socket = connect(Number(new URL(base).port), "127.0.0.1");
    // Node throws on an `error` event that nobody listens for, and a reset connection is an
    // expected outcome here.
    socket.on("error", () => {});
    // The headers promise 4 MiB while little more than 512 KiB follows, so the server is still
    // waiting for the rest when the connection goes.
    socket.write(
      `POST ${API}/dealer-applications HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${4 * 1024 * 1024}\r\n\r\n`,
    );
    // Without its final line break the certificate part is still open, and the filler bytes count
    // as file content.
    socket.write(
      Buffer.concat([body, Buffer.from(certificatePart(boundary).slice(0, -2)), Buffer.alloc(512 * 1024, 0x41)]),
    );
    // The partial file must be seen first. Otherwise the count would match simply because nothing
    // had been written yet.
    await until(() => readdirSync(folder()).length > before);
    socket.destroy();
    // Nobody is left to receive an answer, so the removal can only be noticed by watching the
    // folder.
    await until(() => readdirSync(folder()).length === before);
    expect(readdirSync(folder())).toHaveLength(before);
  });

  test("a chunked upload whose framing breaks halfway is answered 400 and leaves no file", async () => {
    const before = readdirSync(folder()).length;
    // The boundary is spelled out because `raw` returns its own only after this argument has been
    // evaluated; the two must stay the same.
    const { boundary, body } = raw(FIELDS, certificatePart("velmoran-sinir").slice(0, -2));
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(new URL(base).port), "127.0.0.1");
      const chunks: Buffer[] = [];
      socket.on("data", (chunk: Buffer) => chunks.push(chunk));
      socket.on("error", () => {});
      // The whole answer is collected until the connection closes, so the test also needs the
      // server to close it after the 400.
      socket.on("close", () => resolve(Buffer.concat(chunks).toString("utf8")));
      socket.write(
        `POST ${API}/dealer-applications HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
      );
      const file = Buffer.alloc(256 * 1024, 0x41);
      // A chunk begins with its length in hexadecimal, counted in bytes. The filler alone is
      // 262,144 bytes, or 40000 in hexadecimal, and the fields and the part header are added to
      // it.
      socket.write(`${(body.length + file.length).toString(16)}\r\n`);
      // The line break after the data ends the chunk and is not part of its length. This chunk is
      // therefore valid, and the framing breaks only at the next size line.
      socket.write(Buffer.concat([body, file, Buffer.from("\r\n")]));
      // once the server has begun the certificate, a chunk size that is not hexadecimal
      void until(() => readdirSync(folder()).length > before).then(() => socket.write("zz\r\nbozuk\r\n"));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The first blank line parts the headers from the body, which must be plain JSON to be parsed
    // here.
    expect(JSON.parse(answer.split("\r\n\r\n")[1])).toEqual({
      success: false,
      message: "Geçersiz istek.",
      data: null,
      errors: {},
    });
    // The answer may arrive before the file has been removed, hence the wait.
    await until(() => readdirSync(folder()).length === before);
  });

  // Room is left for one and a half certificates: 6 MiB free against two files of 4 MiB. Either
  // fits alone, both need 8 MiB, so a server that checked each one without counting the other
  // would accept both.
  test("two certificates received at once cannot together pass the folder's budget", async () => {
    const size = 4 * 1024 * 1024;
    // What earlier tests left in the folder counts towards the budget, so it is taken off the
    // filler's size.
    const held = readdirSync(folder()).reduce((sum, name) => sum + statSync(join(folder(), name)).size, 0);
    // a sparse file, so that the folder holds nearly its budget without using the disk
    const filler = join(folder(), "dolgu.bin");
    // `truncateSync` works on an existing file, so an empty one is made first and then stretched.
    writeFileSync(filler, "");
    truncateSync(filler, CERTIFICATES_MAX_BYTES - held - 1.5 * size);
    try {
      // Counted after the filler was made, so the filler is in `before` and just one certificate
      // may be added.
      const before = readdirSync(folder()).length;
      const bytes = new Uint8Array(size);
      bytes.set(pdf);
      const answers = await Promise.all([
        send(FIELDS, { name: "a.pdf", bytes }),
        send(FIELDS, { name: "b.pdf", bytes }),
      ]);
      // Which of the two wins is left open; sorting makes the comparison independent of it.
      expect(answers.map((a) => a.status).sort()).toEqual([201, 503]);
      expect(answers.find((a) => a.status === 503)!.body.message).toBe(
        "Başvurular şu anda alınamıyor. Lütfen daha sonra tekrar deneyin.",
      );
      expect(readdirSync(folder())).toHaveLength(before + 1);
    } finally {
      // The filler goes even when a check fails, or later uploads to this folder would find the
      // budget nearly used up.
      rmSync(filler);
    }
  });

  test("a closed-connection fault drops the socket once", async () => {
    const root = base.replace(API, "");
    // Without a count the fault applies once: the first request after it loses its connection and
    // the second gets its 200.
    await fetch(`${root}/__faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: `${API}/dealer-applications/business-types`, close: true }),
    });
    await expect(fetch(`${base}/dealer-applications/business-types`)).rejects.toThrow();
    expect((await fetch(`${base}/dealer-applications/business-types`)).status).toBe(200);
  });
});

// With this fault the server carries the request out but the client never hears of it. The tests
// share one customer, one cart and one log, so what one leaves behind is there for the next.
describe("lost-answer fault", () => {
  let app: FastifyInstance;
  let base: string;
  let root: string;
  let token: string;
  beforeAll(async () => {
    app = await buildServer({ db: ":memory:", testMode: true });
    base = await listen(app);
    root = base.replace(API, "");
    token = await login(base, DEALER);
  });
  afterAll(() => app.close());
  // Removes faults that a failed test may have left unused, so they cannot hit the next one.
  beforeEach(async () => {
    await fetch(`${root}/__faults`, { method: "DELETE" });
  });

  const addFault = (fault: Record<string, unknown>) =>
    fetch(`${root}/__faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(fault),
    });
  // Entries come oldest first, so the latest are taken from the end. An ordinary answer has no
  // `fault`.
  const logOf = async () =>
    (await (await fetch(`${root}/__log`)).json()).data.items as {
      method: string;
      path: string;
      status?: number;
      fault?: string;
    }[];
  // The newest order comes first; the tests rely on this when they take `after[0]` for the order
  // just placed.
  const orderIds = async () =>
    ((await json(`${base}/orders`, {}, token)).body.data.items as { id: number }[]).map((order) => order.id);

  test("a checkout whose answer is lost places the order once and logs what was done", async () => {
    await json(`${base}/cart/items`, { method: "POST", body: JSON.stringify({ product_id: 2, quantity: 3 }) }, token);
    const before = await orderIds();
    // Limited to POST, because listing the orders goes to the same path with GET.
    await addFault({ path: `${API}/orders`, method: "POST", lost: true });

    await expect(
      json(`${base}/orders`, { method: "POST", body: JSON.stringify({ custom_delivery_address: false }) }, token),
    ).rejects.toThrow();

    const after = await orderIds();
    // The client saw a failure, yet exactly one order more is there: losing the answer neither
    // undid the checkout nor repeated it.
    expect(after).toHaveLength(before.length + 1);
    const placed = (await json(`${base}/orders/${after[0]}`, {}, token)).body.data;
    // `item_count` counts the lines, one product here, and `total_quantity` the units, three.
    expect(placed).toMatchObject({ item_count: 1, total_quantity: 3 });
    expect((await json(`${base}/cart`, {}, token)).body.data.items).toEqual([]);
    const entry = (await logOf()).filter((e) => e.method === "POST" && e.path === `${API}/orders`).at(-1);
    // The log keeps the status the server reached, 201, although the client never received it.
    expect(entry).toMatchObject({ status: 201, fault: "lost" });
    // One-shot: the next checkout is answered (the cart is empty now).
    const again = await json(`${base}/orders`, { method: "POST", body: JSON.stringify({}) }, token);
    expect(again.status).toBe(422);
    expect(await orderIds()).toEqual(after);
  });

  test("with times, that many answers are lost, each request carried out, and the next one answered", async () => {
    // Starts from an empty cart, so the quantity at the end comes from this test's three requests
    // alone.
    await json(`${base}/cart`, { method: "DELETE" }, token);
    await addFault({ path: `${API}/cart/items`, lost: true, times: 2 });
    const add = () =>
      json(`${base}/cart/items`, { method: "POST", body: JSON.stringify({ product_id: 5, quantity: 1 }) }, token);
    await expect(add()).rejects.toThrow();
    await expect(add()).rejects.toThrow();
    const third = await add();
    expect(third.status).toBe(201);
    // 1 + 1 + 1 = 3 on a single line: both unanswered additions took effect, and the answered one
    // shows the sum.
    expect(third.body.data.items).toEqual([expect.objectContaining({ quantity: 3 })]);
    // Earlier tests added to the cart as well, so only the last three entries are compared.
    const logged = (await logOf()).filter((e) => e.path === `${API}/cart/items`).slice(-3);
    expect(logged.map((e) => [e.status, e.fault])).toEqual([
      [201, "lost"],
      [201, "lost"],
      [201, undefined],
    ]);
  });

  test("a checkout sent again with its key after a lost answer gets the order it placed, once", async () => {
    await json(`${base}/cart/items`, { method: "POST", body: JSON.stringify({ product_id: 2, quantity: 1 }) }, token);
    const before = await orderIds();
    await addFault({ path: `${API}/orders`, method: "POST", lost: true });
    // Both calls carry the same key and body. That is how the second can be recognised as the
    // first one repeated and not as a new checkout.
    const checkout = () =>
      json(
        `${base}/orders`,
        {
          method: "POST",
          body: JSON.stringify({ custom_delivery_address: false }),
          headers: { "idempotency-key": "a7e4c1d0-5b6f-4c2e-9d8a-3f1b2c4d5e6f" },
        },
        token,
      );
    await expect(checkout()).rejects.toThrow();
    // The first call has already emptied the cart, and without a key a repeat gets 422, as the
    // first test of this block shows. With the key it gets 201 and the order already placed.
    const again = await checkout();
    expect(again.status).toBe(201);
    const after = await orderIds();
    // One new id at the front and the older ones unchanged, so the repeat added no second order.
    expect(after).toEqual([again.body.data.id, ...before]);
  });
});

test("parallel additions of one product by two customers never oversell it and every accepted unit is held", async () => {
  const app = await buildServer({ db: ":memory:" });
  const base = await listen(app);
  try {
    const tokens = [await login(base, DEALER), await login(base, INCOMPLETE)];
    const productId = 1; // 52 in stock, far fewer than the 120 asked for
    const stock = (await json(`${base}/products/${productId}`, {}, tokens[0])).body.data.stock as number;
    // Quantities run 1, 2, 3 over 60 requests, so 20 × 6 = 120 units, while the customers take
    // turns. Each asks for 60, more than the whole stock, so neither can be fully served.
    const attempts = Array.from({ length: 60 }, (_, i) => ({ token: tokens[i % 2], quantity: 1 + (i % 3) }));
    const answers = await Promise.all(
      attempts.map((a) =>
        json(
          `${base}/cart/items`,
          { method: "POST", body: JSON.stringify({ product_id: productId, quantity: a.quantity }) },
          a.token,
        ),
      ),
    );
    // `Promise.all` keeps the order of the requests, so answer `i` belongs to attempt `i`
    // whichever finished first.
    const accepted = answers.reduce((sum, answer, i) => sum + (answer.status === 201 ? attempts[i].quantity : 0), 0);
    expect(answers.every((a) => a.status === 201 || a.status === 422)).toBe(true);
    // Guards the test itself: without a refusal the limit would never have been reached.
    expect(answers.some((a) => a.status === 422)).toBe(true);
    const remaining = (await json(`${base}/products/${productId}`, {}, tokens[0])).body.data.stock as number;
    expect(remaining).toBeGreaterThanOrEqual(0);
    const held = await Promise.all(
      tokens.map(async (t) => (await json(`${base}/cart`, {}, t)).body.data.total_quantity as number),
    );
    expect(held[0] + held[1]).toBe(accepted);
    // No unit may vanish or be counted twice. The stock shown falls by what the carts hold, so
    // with 52 units and 51 accepted, one must remain.
    expect(remaining + accepted).toBe(stock);
  } finally {
    await app.close();
  }
});

test("a file database keeps its orders and sessions across a restart", async () => {
  const dir = mkdtempSync(join(tmpdir(), "velmoran-db-"));
  const db = join(dir, "sandbox.db");
  try {
    const first = await buildServer({ db });
    const base = await listen(first);
    const token = await login(base, DEALER);
    await json(`${base}/cart/items`, { method: "POST", body: JSON.stringify({ product_id: 1, quantity: 2 }) }, token);
    const placed = (
      await json(
        `${base}/orders`,
        { method: "POST", body: JSON.stringify({ custom_delivery_address: false, delivery_note: "Yeniden başlatma" }) },
        token,
      )
    ).body.data;
    // The first instance is closed before the second opens the same file, so what the second finds
    // can only have come from the disk.
    await first.close();

    const second = await buildServer({ db });
    const again = await listen(second);
    // Sent with the token from the first instance and no new login, which shows that the session
    // survived along with the order.
    const orders = (await json(`${again}/orders`, {}, token)).body.data.items as {
      id: number;
      delivery: { note: string };
    }[];
    expect(orders[0]).toMatchObject({ id: placed.id, delivery: { note: "Yeniden başlatma" } });
    await second.close();

    // The same file opened with `reset`: the token that worked a moment ago is now answered 401,
    // so the sessions were cleared too.
    const reset = await buildServer({ db, reset: true });
    const fresh = await listen(reset);
    expect((await json(`${fresh}/orders`, {}, token)).status).toBe(401);
    await reset.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("100 wrong passwords sent at once are checked only up to the limit, and the right one among them is refused", async () => {
  const app = await buildServer({ db: ":memory:" });
  const base = await listen(app);
  try {
    // 101 logins for one account, with the correct password at index 50 and a different wrong one
    // everywhere else.
    const bodies = Array.from({ length: 101 }, (_, i) =>
      i === 50 ? DEALER : { email: DEALER.email, password: `yanlis-${i}` },
    );
    const answers = await Promise.all(
      bodies.map((body) => json(`${base}/auth/login`, { method: "POST", body: JSON.stringify(body) })),
    );
    const statuses = answers.map((a) => a.status);
    // Five attempts get as far as the password check and fail with 422; the other 96 are turned
    // away with 429. Together they make up the 101.
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(96);
    expect(statuses[50]).toBe(429);
    // Read straight from the database: no session was created, so no login got through unseen
    // behind a refusal.
    expect(app.sandboxDb.prepare("SELECT COUNT(*) AS n FROM tokens").get()).toEqual({ n: 0 });
  } finally {
    await app.close();
  }
});

describe("slow and malformed clients", () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // Short limits keep the test quick. Data arriving every 100 ms keeps the connection busy, so
    // only a limit on the total time, 300 ms for headers or 600 ms for the whole request, can end
    // it.
    app = await buildServer({ db: ":memory:", timeouts: { headersMs: 300, requestMs: 600, checkIntervalMs: 50 } });
    port = Number(new URL(await listen(app)).port);
  });
  afterAll(() => app.close());

  /** Sends `first`, then `next` every 100 ms, and resolves with what the server answered once it closed the connection. */
  const exchange = (first: string, next = "") =>
    new Promise<{ head: string; body: unknown }>((resolve) => {
      const socket = connect(port, "127.0.0.1");
      const chunks: Buffer[] = [];
      // Without `next` there is no timer. The `writable` check is needed because the server may
      // have closed its side between two ticks.
      const timer = next ? setInterval(() => socket.writable && socket.write(next), 100) : undefined;
      socket.on("data", (chunk: Buffer) => chunks.push(chunk));
      socket.on("error", () => {});
      socket.on("close", () => {
        // The interval would otherwise go on firing after the connection has closed. Clearing an
        // undefined timer does nothing.
        clearInterval(timer);
        // Only the first blank line ends the headers; later ones belong to the body and are put
        // back by the join.
        const [head, ...rest] = Buffer.concat(chunks).toString("utf8").split("\r\n\r\n");
        resolve({ head, body: rest.length ? JSON.parse(rest.join("\r\n\r\n")) : undefined });
      });
      socket.write(first);
    });

  // In the second row the headers are complete at once, so the limit on the whole request has to
  // act: 100,000 bytes at one every 100 ms would take some 10,000 seconds.
  test.each([
    [
      "headers trickling in",
      408,
      `GET ${API}/categories HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
      "X-Yavas: a\r\n",
      "İstek zaman aşımına uğradı.",
    ],
    [
      "a body trickling in",
      408,
      `POST ${API}/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
      " ",
      "İstek zaman aşımına uğradı.",
    ],
    ["a malformed request line", 400, "BOZUK ISTEK\r\n\r\n", "", "Geçersiz istek."],
    [
      "a header over the size limit",
      431,
      `GET ${API}/categories HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Dolgu: ${"z".repeat(32 * 1024)}\r\n\r\n`,
      "",
      "İstek başlıkları çok büyük.",
    ],
  ])("%s is answered %i in the envelope and the connection closed", async (_case, status, first, next, message) => {
    const answer = await exchange(first, next);
    expect(answer.head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // These requests fail before or while they are being read, yet the client must get the same
    // envelope as for any other error.
    expect(answer.body).toEqual({ success: false, message, data: null, errors: {} });
  });
});

describe("upload folder of a :memory: instance", () => {
  // Takes the base URL as a parameter because two instances run side by side. `marketing_consent`
  // is left out, and the 201 shows that it may be.
  const send = (base: string) => {
    const form = new FormData();
    for (const [key, value] of Object.entries({
      company_name: "Demir Ses",
      contact_name: "Ayşe Demir",
      phone: "0532 123 45 67",
      email: "ayse@demirses.test",
      city: "İzmir",
      business_type: "Ses ve görüntü sistemleri",
      kvkk_acceptance: "1",
    }))
      form.append(key, value);
    form.append("tax_certificate", new Blob([new TextEncoder().encode("%PDF-1.4 levha")]), "levha.pdf");
    return fetch(`${base}/dealer-applications`, { method: "POST", body: form }).then((r) => r.status);
  };
  // The recursive listing counts folders too, so one stored certificate gives 2:
  // `dealer-applications` and the file in it. A missing folder gives 0.
  const files = (dir: string) => (existsSync(dir) ? readdirSync(dir, { recursive: true }).length : 0);

  test("is the instance's own, emptied by /__reset and removed when the instance closes", async () => {
    const first = await buildServer({ db: ":memory:", testMode: true });
    const second = await buildServer({ db: ":memory:", testMode: true });
    try {
      expect(first.sandboxUploadsDir).not.toBe(second.sandboxUploadsDir);
      const [a, b] = [await listen(first), await listen(second)];
      expect([await send(a), await send(b)]).toEqual([201, 201]);
      expect(readdirSync(join(first.sandboxUploadsDir, "dealer-applications"))).toHaveLength(1);
      expect(readdirSync(join(second.sandboxUploadsDir, "dealer-applications"))).toHaveLength(1);
      expect((await fetch(`${a.replace(API, "")}/__reset`, { method: "POST" })).status).toBe(200);
      expect(files(first.sandboxUploadsDir)).toBe(0);
      // Only the first instance was reset; the second still has its folder and its file.
      expect(files(second.sandboxUploadsDir)).toBe(2);
    } finally {
      await first.close();
      await second.close();
    }
    // Checked after both have closed, since closing is what removes the folders.
    expect(existsSync(first.sandboxUploadsDir)).toBe(false);
    expect(existsSync(second.sandboxUploadsDir)).toBe(false);
  });

  test("is removed when the process exits without closing the instance", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmoran-exit-"));
    try {
      const script = join(dir, "exit.ts");
      // The script runs in a process of its own, because the cleanup happens at process exit. It
      // prints the folder and exits without `close`. The import path goes through
      // `JSON.stringify`, so backslashes or quotes in it stay valid source.
      writeFileSync(
        script,
        `import { buildServer } from ${JSON.stringify(join(__dirname, "..", "src", "app"))};
buildServer({ db: ":memory:" }).then((app) => { console.log(app.sandboxUploadsDir); process.exit(0); });\n`,
      );
      // Node resolves `tsx` from the working directory, so the child is started two levels above
      // this folder and not in the temporary one.
      const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", script], {
        cwd: join(__dirname, "..", ".."),
      });
      const folder = stdout.trim();
      // Makes sure a real path was printed: with empty output the next check would pass without
      // proving anything.
      expect(folder).toContain("velmoran-sandbox-uploads-");
      expect(existsSync(folder)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  test("beside a file database it is uploads/ in the database's folder, and stays", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmoran-db-"));
    try {
      const app = await buildServer({ db: join(dir, "sandbox.db") });
      expect(app.sandboxUploadsDir).toBe(join(dir, "uploads"));
      expect(await send(await listen(app))).toBe(201);
      await app.close();
      // Counted after closing: a folder beside a database file must outlive the instance, unlike
      // the temporary ones above.
      expect(readdirSync(join(dir, "uploads", "dealer-applications"))).toHaveLength(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
