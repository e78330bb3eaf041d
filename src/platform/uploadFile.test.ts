/*
 * Runs the device and the web upload adapter against a fetch that records requests instead of
 * sending them, then reads the recorded form back part by part. The device adapter uses the fetch
 * it is given only when there is no file, so the device tests replace the global fetch, where the
 * upload of a file arrives here. The web test passes its recorder in through the request. Files
 * are real entries in the cache folder, which lets the tests check what is left on disk after a
 * sending succeeds or fails.
 */
import { Directory, File, Paths } from "expo-file-system";

import type { MultipartUpload } from "./types";
import { uploadFile } from "./uploadFile.native";
import { uploadFile as webUploadFile } from "./uploadFile.web";

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that records what it was given and answers with the given reply. */
function recordingFetch(reply: () => Response | Promise<Response>) {
  // Shared with the caller, who reads it after the adapter has run.
  const sent: Sent[] = [];
  const fetchImpl = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Recorded before the reply is made, so a request whose reply rejects can still be inspected.
    sent.push({ url: String(url), init: init ?? {} });
    return reply();
  });
  return { sent, fetchImpl: fetchImpl as unknown as typeof fetch };
}

/**
 * A function, because the body of a Response can be read only once.
 */
const jsonReply = () =>
  new Response('{"success":true,"message":"Başvurunuz alındı."}', {
    status: 201,
    headers: { "Content-Type": "application/json; charset=utf-8" },
  });

/**
 * The overrides are spread last and win. The global fetch is read at the moment of the call, so a
 * test has to install its recorder first.
 */
function upload(overrides: Partial<MultipartUpload>): MultipartUpload {
  return {
    url: "https://portal.test/api/customer/v1/dealer-applications",
    headers: { Accept: "application/json" },
    fields: { company_name: "Yılmaz Elektrik", email: "a@b.test" },
    files: [],
    signal: new AbortController().signal,
    fetch: globalThis.fetch,
    ...overrides,
  };
}

/**
 * Placed outside the "upload" folder, so the picked file never counts among the copies below.
 */
function pickedFile(name: string, bytes: number[]): File {
  const file = new File(Paths.cache, "DocumentPicker", name);
  file.create({ intermediates: true, overwrite: true });
  file.write(new Uint8Array(bytes));
  return file;
}

/**
 * Removing a copy's own folder leaves its parent "upload" behind, so a missing parent and an empty
 * one both count as no copies.
 */
const uploadCopies = () => {
  const folder = new Directory(Paths.cache, "upload");
  return folder.exists ? folder.list() : [];
};

/**
 * Keeps the order in which the parts were appended, which lets the tests check that the fields
 * precede the file. Bytes become plain number arrays so that toEqual can compare them.
 */
async function formParts(form: FormData) {
  const entries = [...form.entries()];
  return Promise.all(
    entries.map(async ([name, value]) =>
      typeof value === "string"
        ? { name, value }
        : { name, fileName: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] },
    ),
  );
}

describe("on a device", () => {
  const globalFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = globalFetch;
  });

  test("the file is sent after the fields, under its field, the chosen name as it stands and octet-stream", async () => {
    const { sent, fetchImpl } = recordingFetch(jsonReply);
    globalThis.fetch = fetchImpl;
    const file = pickedFile("a1b2.pdf", [0x25, 0x50, 0x44, 0x46]);

    const head = await uploadFile.sendMultipart(
      upload({ files: [{ field: "tax_certificate", path: file.uri, fileName: "vergi levhası.pdf" }] }),
    );

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe("https://portal.test/api/customer/v1/dealer-applications");
    expect(sent[0].init.headers).toEqual({ Accept: "application/json" });
    expect(await formParts(sent[0].init.body as FormData)).toEqual([
      { name: "company_name", value: "Yılmaz Elektrik" },
      { name: "email", value: "a@b.test" },
      {
        name: "tax_certificate",
        fileName: "vergi levhası.pdf",
        type: "application/octet-stream",
        bytes: [0x25, 0x50, 0x44, 0x46],
      },
    ]);
    // The device adapter answers with text already decoded, so the body is compared as a string.
    expect([head.status, head.contentType, await head.body()]).toEqual([
      201,
      "application/json; charset=utf-8",
      '{"success":true,"message":"Başvurunuz alındı."}',
    ]);
    // The picked file stays for another attempt; the named copy is gone.
    expect(file.exists).toBe(true);
    expect(uploadCopies()).toEqual([]);
  });

  // "2024/levha.png" would name a folder and a file on disk; the slash becomes an underscore. The
  // rejection passes through the adapter's finally block, which deletes the copy's folder.
  test("a name with a slash still names one file, and a failed sending removes the copy too", async () => {
    const { sent, fetchImpl } = recordingFetch(() => Promise.reject(new TypeError("network down")));
    globalThis.fetch = fetchImpl;
    const file = pickedFile("c3d4.png", [1, 2, 3]);
    await expect(
      uploadFile.sendMultipart(
        upload({ files: [{ field: "tax_certificate", path: file.uri, fileName: "2024/levha.png" }] }),
      ),
    ).rejects.toThrow("network down");
    const part = (sent[0].init.body as FormData).get("tax_certificate") as Blob & { name: string };
    expect(part.name).toBe("2024_levha.png");
    expect(uploadCopies()).toEqual([]);
  });

  test("a missing file is refused before anything is sent", async () => {
    const { sent, fetchImpl } = recordingFetch(jsonReply);
    globalThis.fetch = fetchImpl;
    await expect(
      uploadFile.sendMultipart(
        upload({ files: [{ field: "tax_certificate", path: `${Paths.cache.uri}/yok.pdf`, fileName: "yok.pdf" }] }),
      ),
    ).rejects.toThrow();
    // The adapter checks that the source exists before it makes a folder or starts the upload.
    expect(sent).toHaveLength(0);
  });
});

// The path stays empty because the web adapter reads only the blob. The blob's own type,
// application/pdf, gives way to octet-stream when it is sliced.
test("on the web the picked File is streamed under its name as octet-stream through the given fetch", async () => {
  const { sent, fetchImpl } = recordingFetch(jsonReply);
  const blob = new Blob(["%PDF"], { type: "application/pdf" });
  const head = await webUploadFile.sendMultipart(
    upload({ fetch: fetchImpl, files: [{ field: "tax_certificate", path: "", fileName: "vergi levhası.pdf", blob }] }),
  );
  expect(await formParts(sent[0].init.body as FormData)).toEqual([
    { name: "company_name", value: "Yılmaz Elektrik" },
    { name: "email", value: "a@b.test" },
    {
      name: "tax_certificate",
      fileName: "vergi levhası.pdf",
      type: "application/octet-stream",
      bytes: [0x25, 0x50, 0x44, 0x46],
    },
  ]);
  expect(new TextDecoder().decode((await head.body()) as Uint8Array)).toContain("Başvurunuz alındı.");

  await expect(
    webUploadFile.sendMultipart(
      upload({ fetch: fetchImpl, files: [{ field: "tax_certificate", path: "", fileName: "x.pdf" }] }),
    ),
  ).rejects.toThrow();
  // Still the one request from above: a file without a blob throws while the form is being built,
  // before fetch is called.
  expect(sent).toHaveLength(1);
});
