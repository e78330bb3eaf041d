/*
 * Builds multipart bodies by hand, posts them to the sandbox app and compares each answer with the
 * two traces an application leaves: a row in the dealer_applications table and a file in the
 * upload folder. A refused application must leave neither. All tests share one sandbox, which is
 * reset before each of them, and a test clock that moves when a test advances it.
 */
import { closeSync, existsSync, openSync, readdirSync, readFileSync, rmSync, statSync, ftruncateSync } from "node:fs";
import { join } from "node:path";
import { CERTIFICATES_MAX_BYTES, HOUR_MS } from "../src/limits";
import { API, Sandbox, TestClock } from "./harness";

// Dealer applications through inject: the per-address limit, the folder's budget, stored names
// and forms the parser cannot read. The socket tests cover uploads cut off on the wire.

const FIELDS = {
  company_name: "Demir Ses Ltd. Şti.",
  contact_name: "Ayşe Demir",
  phone: "0532 123 45 67",
  email: "ayse@demirses.test",
  city: "İzmir",
  business_type: "Ses ve görüntü sistemleri",
  kvkk_acceptance: "1",
};
const BOUNDARY = "velmoran-sinir";
/**
 * The three samples hold just the opening bytes of their formats. That is enough because the type
 * is judged from the start of the content, and none of them is a complete document.
 */
const PDF = Buffer.from("%PDF-1.4 vergi levhası");
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * The parts are joined as buffers, since passing the file through a string would damage bytes that
 * aren't valid UTF-8. The certificate comes last and is labelled application/octet-stream, so its
 * part header gives no hint of the real type.
 */
function form(file: { name: string; bytes: Buffer }, fields: Record<string, string> = FIELDS): Buffer {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.concat([
    Buffer.from(parts.join("")),
    Buffer.from(
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="tax_certificate"; filename="${file.name}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

let sandbox: Sandbox;
const clock = new TestClock();
/**
 * A function rather than a constant, because the sandbox doesn't exist until beforeAll has run.
 */
const folder = () => join(sandbox.app.sandboxUploadsDir, "dealer-applications");
/**
 * The folder may not exist yet, which counts as empty. Names are sorted because directory order
 * isn't guaranteed.
 */
const stored = () => (existsSync(folder()) ? readdirSync(folder()).sort() : []);
const applications = () =>
  sandbox.app.sandboxDb.prepare("SELECT certificate_file, certificate_name FROM dealer_applications").all() as {
    certificate_file: string;
    certificate_name: string;
  }[];

beforeAll(async () => {
  // The function itself is passed, not its current value, so a later clock.advance moves the
  // sandbox's time too.
  sandbox = await Sandbox.start({ clock: clock.now });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandbox.call("POST", "/__reset");
});

/**
 * Passing undefined as the type selects the default header with the matching boundary; the
 * malformed cases use this. The sender's address is set on the injected request, which lets one
 * test act as several addresses.
 */
const apply = async (
  payload: Buffer | string,
  from = "127.0.0.1",
  type = `multipart/form-data; boundary=${BOUNDARY}`,
) => {
  const answer = await sandbox.app.inject({
    method: "POST",
    url: `${API}/dealer-applications`,
    headers: { accept: "application/json", "content-type": type },
    payload,
    remoteAddress: from,
  });
  return { status: answer.statusCode, body: answer.json(), headers: answer.headers };
};

test("five applications an hour from one address; the sixth gets 429 with Retry-After, another address is served", async () => {
  for (let i = 0; i < 5; i++)
    expect((await apply(form({ name: "levha.pdf", bytes: PDF }), "10.0.0.1")).status).toBe(201);
  const refused = await apply(form({ name: "levha.pdf", bytes: PDF }), "10.0.0.1");
  expect(refused).toMatchObject({
    status: 429,
    body: {
      success: false,
      message: "Bu adresten çok fazla başvuru gönderildi. Lütfen daha sonra tekrar deneyin.",
      data: null,
    },
    headers: { "retry-after": String(HOUR_MS / 1000) },
  });
  expect(applications()).toHaveLength(5);
  expect(stored()).toHaveLength(5);
  expect((await apply(form({ name: "levha.pdf", bytes: PDF }), "10.0.0.2")).status).toBe(201);
  // Exactly one hour is enough for the address to be served again.
  clock.advance(HOUR_MS);
  expect((await apply(form({ name: "levha.pdf", bytes: PDF }), "10.0.0.1")).status).toBe(201);
});

test.each([
  ["a PDF named .png", "levha.png", PDF, ".pdf"],
  ["a PNG named .jpg", "tarama.jpg", PNG, ".png"],
  ["a JPEG named .PDF", "LEVHA.PDF", JPEG, ".jpg"],
  ["a JPEG named .jpeg", "levha.jpeg", JPEG, ".jpg"],
])("%s is stored under the extension of its content, its sent name kept", async (_case, name, bytes, extension) => {
  expect((await apply(form({ name, bytes }))).status).toBe(201);
  const [application] = applications();
  expect(application.certificate_name).toBe(name);
  expect(application.certificate_file.endsWith(extension)).toBe(true);
  // The table stores the full path, so the folder and one separator are cut off before comparing
  // with the directory listing. The listing must hold this one file and nothing else.
  expect(stored()).toEqual([application.certificate_file.slice(folder().length + 1)]);
  expect(readFileSync(application.certificate_file).equals(bytes)).toBe(true);
});

const MALFORMED = {
  success: false,
  message: "Başvuru formu okunamadı; lütfen formu yeniden gönderin.",
  data: null,
  errors: {},
};
/**
 * The 64 KiB of filler make the certificate long enough that cutting 1000 bytes from the end
 * removes the closing boundary and still lands inside the file. The first 60 bytes end within the
 * header of the first field.
 */
const whole = form({ name: "levha.pdf", bytes: Buffer.concat([PDF, Buffer.alloc(64 * 1024, 0x41)]) });
test.each([
  ["without a boundary", whole, "multipart/form-data"],
  ["cut off within a field", whole.subarray(0, 60), undefined],
  ["cut off within the certificate", whole.subarray(0, whole.length - 1000), undefined],
  ["of garbage", Buffer.from("\u0000\u0001 bozuk bozuk bozuk"), undefined],
])("a form %s is refused with 400 and leaves no file", async (_case, payload, type) => {
  expect(await apply(payload, "127.0.0.1", type)).toMatchObject({ status: 400, body: MALFORMED });
  expect(stored()).toEqual([]);
  expect(applications()).toEqual([]);
});

describe("the folder's budget", () => {
  /** A sparse file that makes the folder hold `bytes` without using the disk. */
  const fill = (bytes: number) => {
    // Opening fails if the folder is missing, so a test has to send one accepted application
    // before calling this.
    const descriptor = openSync(join(folder(), "dolgu.bin"), "w");
    ftruncateSync(descriptor, bytes);
    closeSync(descriptor);
  };
  // Each row gives the bytes left in the folder and the size of the certificate sent: 10 bytes
  // into 0, 3 MiB into 1 MiB, and 65537 bytes into 65536.
  test.each([
    ["a folder already at its budget", 0, 10],
    ["a certificate that would pass the budget partway", 1024 * 1024, 3 * 1024 * 1024],
    ["a certificate one byte over what is left", 64 * 1024, 64 * 1024 + 1],
  ])("%s is refused with 503 and nothing is written", async (_case, room, size) => {
    expect((await apply(form({ name: "levha.pdf", bytes: PDF }))).status).toBe(201);
    const [first] = stored();
    // The first certificate and the filler together come to the budget minus room, which leaves
    // exactly room bytes.
    fill(CERTIFICATES_MAX_BYTES - statSync(join(folder(), first)).size - room);
    const bytes = Buffer.alloc(size, 0x41);
    // The PDF opening keeps the content acceptable, so the budget is the reason for the refusal.
    // For the 10-byte case copy stops at the end of the buffer, which still includes "%PDF-1.4".
    PDF.copy(bytes);
    expect(await apply(form({ name: "levha.pdf", bytes }))).toMatchObject({
      status: 503,
      body: {
        success: false,
        message: "Başvurular şu anda alınamıyor. Lütfen daha sonra tekrar deneyin.",
        data: null,
      },
    });
    expect(stored()).toEqual([first, "dolgu.bin"].sort());
    expect(applications()).toHaveLength(1);
  });

  test("a certificate that exactly fills what is left is accepted; room made later takes the next", async () => {
    expect((await apply(form({ name: "levha.pdf", bytes: PDF }))).status).toBe(201);
    const [first] = stored();
    const room = 64 * 1024;
    fill(CERTIFICATES_MAX_BYTES - statSync(join(folder(), first)).size - room);
    const bytes = Buffer.alloc(room, 0x41);
    PDF.copy(bytes);
    expect((await apply(form({ name: "levha.pdf", bytes }))).status).toBe(201);
    // The folder is now exactly full, so even the small certificate is refused.
    expect((await apply(form({ name: "levha.pdf", bytes: PDF }))).status).toBe(503);
    // Deleting the filler behind the server's back must free the room at once, so the budget has
    // to follow what the folder holds now and not a running total.
    rmSync(join(folder(), "dolgu.bin"));
    expect((await apply(form({ name: "levha.pdf", bytes: PDF }))).status).toBe(201);
    // Four applications were sent and one refused, which leaves three rows.
    expect(applications()).toHaveLength(3);
  });
});
