/*
 * Takes dealer applications: a multipart form with company details and one tax certificate, which
 * end up as a file in a folder and a pending database row. A request passes the throttle and the
 * folder's budget, streams its file to a temporary name, is validated as a whole, and only then
 * has the file renamed and the row inserted. The running byte counts and the set of temporary
 * files are shared by all requests handled at the same time, so each request must return its part
 * through release, whichever way it ends.
 */
import { randomUUID } from "node:crypto";
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from "node:fs";
import { open } from "node:fs/promises";
import { extname, join } from "node:path";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context";
import { envelope, HttpError, parseWith, validationError } from "../http";
import { CERTIFICATE_MAX_BYTES, CERTIFICATES_MAX_BYTES } from "../limits";
import { EMAIL_PATTERN } from "../profile";
import { BUSINESS_TYPES } from "../seed";
import { logEntryOf } from "../testMode";
import { retryAfterSeconds } from "../throttle";

/**
 * Checked against the sent file name before anything is stored; the content is judged separately
 * by its first bytes.
 */
const CERTIFICATE_EXTENSIONS = [".pdf", ".jpg", ".jpeg", ".png"];
const SIZE_MESSAGE = "Vergi levhası en fazla 10 MB olabilir.";
const TYPE_MESSAGE = "Vergi levhası PDF, JPG, JPEG veya PNG olmalıdır.";
const THROTTLED_MESSAGE = "Bu adresten çok fazla başvuru gönderildi. Lütfen daha sonra tekrar deneyin.";
const FULL_MESSAGE = "Başvurular şu anda alınamıyor. Lütfen daha sonra tekrar deneyin.";
const MALFORMED_MESSAGE = "Başvuru formu okunamadı; lütfen formu yeniden gönderin.";

/** The signatures a certificate's first bytes must begin with, and the extension each is stored under. */
const SIGNATURES: { bytes: Buffer; extension: string }[] = [
  { bytes: Buffer.from("%PDF-"), extension: ".pdf" },
  { bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), extension: ".png" },
  { bytes: Buffer.from([0xff, 0xd8, 0xff]), extension: ".jpg" },
];
/**
 * The length of the longest signature above, the PNG one. Adding a longer signature means raising
 * this too, or too few bytes may be collected to match it.
 */
const SIGNATURE_BYTES = 8;
/**
 * A head shorter than a signature cannot equal it, so a tiny or unknown file gives undefined. A
 * file sent as .jpeg is found as .jpg.
 */
const contentExtension = (head: Buffer) =>
  SIGNATURES.find((signature) => head.subarray(0, signature.bytes.length).equals(signature.bytes))?.extension;

/** Certificates are received under such a name and renamed to their own only once the application is accepted. */
const TEMPORARY_PREFIX = ".upload-";

/**
 * Trimming comes before the length check, so a field of blanks fails with the same message as a
 * missing one.
 */
const required = (message = "Bu alan zorunludur.") =>
  z.string({ error: message }).trim().min(1, message).max(255, "En fazla 255 karakter olabilir.");

/**
 * Form values arrive as text, hence the "0" and "1" for the consents. The email is lowercased
 * before it is matched and stored, and abort stops an empty one from also being reported as badly
 * formed.
 */
const applicationFields = z.object({
  company_name: required(),
  contact_name: required(),
  phone: required(),
  email: z
    .string({ error: "E-posta zorunludur." })
    .trim()
    .toLowerCase()
    .min(1, { message: "E-posta zorunludur.", abort: true })
    .regex(EMAIL_PATTERN, "Geçerli bir e-posta girin."),
  city: required(),
  district: z.string().trim().max(255).optional(),
  business_type: z.enum(BUSINESS_TYPES as [string, ...string[]], { error: "Faaliyet alanı seçmelisiniz." }),
  message: z.string().trim().max(2000, "Mesaj en fazla 2000 karakter olabilir.").optional(),
  kvkk_acceptance: z.literal("1", { error: "KVKK metnini onaylamanız gerekiyor." }),
  marketing_consent: z.enum(["0", "1"]).optional(),
});

export function registerDealerApplications(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const dir = () => join(ctx.uploadsDir, "dealer-applications");
  // Bytes of the certificates being received now, and the temporary files they go to: the folder's
  // budget counts both, so parallel uploads cannot together pass it.
  let receiving = 0;
  const temporaries = new Set<string>();
  // Bytes of finished files, set by measure and raised as applications are accepted in between.
  let stored = 0;
  /** Measures what the folder holds apart from the uploads in progress (it may have been emptied meanwhile). */
  const measure = () => {
    stored = 0;
    // Files in temporaries are skipped because their bytes are already in receiving. One left in
    // the folder but not in that set is counted like any other, and one that vanishes between
    // listing and stat counts as 0. The loop has no await, so no other request can change the set
    // halfway.
    for (const entry of readdirSync(dir(), { withFileTypes: true }))
      if (entry.isFile() && !temporaries.has(join(dir(), entry.name)))
        stored += statSync(join(dir(), entry.name), { throwIfNoEntry: false })?.size ?? 0;
  };

  app.get("/dealer-applications/business-types", async () => envelope({ business_types: BUSINESS_TYPES }));

  app.post("/dealer-applications", async (request, reply) => {
    const throttle = ctx.throttles.applications;
    const wait = throttle.retryAfterMs(request.ip);
    if (wait > 0) throw new HttpError(429, THROTTLED_MESSAGE, {}, { "retry-after": retryAfterSeconds(wait) });
    // Recorded before the form is looked at, so malformed and rejected applications use up the
    // allowance too, while a request turned away by the wait is not counted again.
    throttle.record(request.ip);
    if (!request.isMultipart())
      throw validationError({ body: ["Başvuru formu multipart/form-data olarak gönderilmelidir."] });
    mkdirSync(dir(), { recursive: true });
    measure();
    // Turns the request away before its body is read when no further byte would fit. Bytes other
    // requests are still receiving count as used.
    if (stored + receiving >= CERTIFICATES_MAX_BYTES) throw new HttpError(503, FULL_MESSAGE);
    const fields: Record<string, string> = {};
    const log = logEntryOf(request);
    const multipart = { fields: [] as string[], files: [] as { field: string; file_name: string; size: number }[] };
    // Attached before it is filled, so the log entry holds the parts seen so far even if reading
    // fails midway.
    if (log) log.multipart = multipart;
    let certificate: { temporary: string; extension: string; name: string; size: number } | undefined;
    let tooLarge = false;
    let badType = false;
    let empty = false;
    let full = false;
    // the bytes this request holds in `receiving`, and its temporary file; both are given back on every way out
    let held = 0;
    let temporary: string | undefined;
    // Can be called repeatedly: the first call zeroes held and clears temporary, so a later one,
    // such as that in the outer finally, takes nothing off twice.
    const release = () => {
      receiving -= held;
      held = 0;
      if (temporary) {
        rmSync(temporary, { force: true });
        temporaries.delete(temporary);
        temporary = undefined;
      }
    };
    try {
      try {
        for await (const part of request.parts({
          limits: { fileSize: CERTIFICATE_MAX_BYTES, files: 2, fields: 30 },
        })) {
          if (part.type === "field") {
            multipart.fields.push(part.fieldname);
            fields[part.fieldname] = String(part.value);
            continue;
          }
          const entry = { field: part.fieldname, file_name: part.filename, size: 0 };
          multipart.files.push(entry);
          const extension = extname(part.filename).toLowerCase();
          // Files that are not wanted are read to their end without being stored, because the
          // parser reaches the next part only once this one is consumed. After a good certificate,
          // a second one is ignored and the first is kept.
          if (part.fieldname !== "tax_certificate" || certificate || !CERTIFICATE_EXTENSIONS.includes(extension)) {
            if (part.fieldname === "tax_certificate") badType = badType || !CERTIFICATE_EXTENSIONS.includes(extension);
            for await (const chunk of part.file) entry.size += (chunk as Buffer).length;
            continue;
          }
          release();
          temporary = join(dir(), `${TEMPORARY_PREFIX}${randomUUID()}`);
          temporaries.add(temporary);
          let head = Buffer.alloc(0);
          // The "wx" flag makes opening fail if the name already exists, so no other file can be
          // overwritten.
          const file = await open(temporary, "wx");
          try {
            for await (const chunk of part.file as AsyncIterable<Buffer>) {
              entry.size += chunk.length;
              // The signature may be split over chunks, so bytes are gathered until there are at
              // least 8. Chunks of 3 and 100 bytes give a head of 11, which does no harm since
              // only the beginning is compared.
              if (head.length < SIGNATURE_BYTES) head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES)]);
              if (full) continue;
              // Counted before the write is awaited, so that requests running meanwhile already
              // see these bytes as taken.
              receiving += chunk.length;
              held += chunk.length;
              if (stored + receiving <= CERTIFICATES_MAX_BYTES) {
                await file.write(chunk);
                continue;
              }
              // given back at once, so that a parallel upload that fits is not refused as well; the rest of
              // the part is still read, so that the client gets its answer
              full = true;
              receiving -= held;
              held = 0;
              // Frees the disk space at once; the emptied file itself is removed by release after
              // it is closed.
              await file.truncate(0);
            }
          } finally {
            await file.close();
          }
          // The order of the tests matters: a file cut off at the size limit may still begin with
          // a valid signature, so truncation is tested before the type.
          const type = contentExtension(head);
          if (full) release();
          else if (part.file.truncated) tooLarge = true;
          else if (entry.size === 0) empty = true;
          else if (!type) badType = true;
          else certificate = { temporary, extension: type, name: part.filename, size: entry.size };
          if (!certificate) release();
        }
      } catch (error) {
        const { code, statusCode, syscall } = error as { code?: string; statusCode?: number; syscall?: string };
        if (code === "FST_REQ_FILE_TOO_LARGE") tooLarge = true;
        else if (code === "ENOSPC" || code === "EDQUOT") full = true;
        // the form parser's own failures (no boundary, cut short, garbage) carry neither a status nor a system call
        else if (statusCode === undefined && syscall === undefined) throw new HttpError(400, MALFORMED_MESSAGE);
        else throw error;
      }
      // Comes before the form's own errors, since correcting the fields would not help while there
      // is no room.
      if (full) throw new HttpError(503, FULL_MESSAGE);
      // the form's fields and its file are checked together, so that every problem is reported at once
      const fileError = tooLarge
        ? SIZE_MESSAGE
        : badType
          ? TYPE_MESSAGE
          : empty
            ? "Vergi levhası dosyası boş."
            : certificate
              ? undefined
              : "Vergi levhası yüklemelisiniz.";
      let body: z.infer<typeof applicationFields>;
      try {
        body = parseWith(applicationFields, fields);
      } catch (error) {
        // Merges the two kinds of errors: a missing city and an empty file come back together in
        // one answer. Errors other than HttpError are passed on unchanged.
        if (fileError && error instanceof HttpError)
          throw validationError({ ...error.errors, tax_certificate: [fileError] });
        throw error;
      }
      if (fileError || !certificate)
        throw validationError({ tax_certificate: [fileError ?? "Vergi levhası yüklemelisiniz."] });
      // stored under the extension of its content, whatever the sent name says; the name is kept as sent
      const path = join(dir(), `${randomUUID()}${certificate.extension}`);
      // Source and target are in the same folder, so this changes only the name and copies no
      // data.
      renameSync(certificate.temporary, path);
      temporaries.delete(certificate.temporary);
      // The size moves into stored here, and release takes it off receiving in the finally. There
      // is no await between the two, so no other request sees it counted twice.
      stored += certificate.size;
      temporary = undefined;
      try {
        // Empty or absent optional texts are stored as NULL. The KVKK consent is a fixed 1 because
        // the schema accepts nothing else, and an absent marketing consent becomes 0.
        const id = Number(
          db
            .prepare(
              `INSERT INTO dealer_applications (company_name, contact_name, phone, email, city, district, business_type, message,
          kvkk_acceptance, marketing_consent, certificate_file, certificate_name, certificate_size, status, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 'pending', ?)`,
            )
            .run(
              body.company_name,
              body.contact_name,
              body.phone,
              body.email,
              body.city,
              body.district || null,
              body.business_type,
              body.message || null,
              body.marketing_consent === "1" ? 1 : 0,
              path,
              certificate.name,
              certificate.size,
              new Date().toISOString(),
            ).lastInsertRowid,
        );
        reply.code(201);
        return envelope(
          { application_id: id, status: "pending" },
          "Başvurunuz alındı. Ekibimiz en kısa sürede sizinle iletişime geçecektir.",
        );
      } catch (error) {
        // Without a row nothing would point to the file, so it is removed. The next measure brings
        // stored back in line with the folder.
        rmSync(path, { force: true });
        throw error;
      }
    } finally {
      release();
    }
  });
}
