/*
 * Takes dealer applications as multipart forms with a tax certificate and stores them as pending
 * rows. Parts are handled in the order they arrive: text values are collected, a fitting
 * certificate is streamed to disk, and flags note what was wrong with a file. Only after the last
 * part are fields and file judged together and the row inserted. A request that fails removes the
 * files it wrote.
 */
import { randomUUID } from "node:crypto";
import { createWriteStream, mkdirSync, rmSync } from "node:fs";
import { extname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context";
import { envelope, HttpError, parseWith, validationError } from "../http";
import { CERTIFICATE_MAX_BYTES } from "../limits";
import { EMAIL_PATTERN } from "../profile";
import { BUSINESS_TYPES } from "../seed";
import { logEntryOf } from "../testMode";

/**
 * Tested before anything is written; the content is compared with the signatures afterwards, so a
 * renamed file of another type is still refused.
 */
const CERTIFICATE_EXTENSIONS = [".pdf", ".jpg", ".jpeg", ".png"];
/**
 * The size is written out as text, so it must be changed together with CERTIFICATE_MAX_BYTES.
 */
const SIZE_MESSAGE = "Vergi levhası en fazla 10 MB olabilir.";
const TYPE_MESSAGE = "Vergi levhası PDF, JPG, JPEG veya PNG olmalıdır.";

/** The signatures a certificate's first bytes must begin with: PDF, PNG, JPEG. */
const SIGNATURES = [
  Buffer.from("%PDF-"),
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from([0xff, 0xd8, 0xff]),
];
/**
 * The length of the longest signature, the PNG one; the PDF and JPEG ones need 5 and 3 bytes.
 */
const SIGNATURE_BYTES = 8;
/**
 * A file shorter than a signature cannot match it, because the slice is then shorter and equals is
 * false.
 */
const isCertificateContent = (head: Buffer) =>
  SIGNATURES.some((signature) => head.subarray(0, signature.length).equals(signature));

/**
 * A missing value and one of blanks only give the same message, since trimming turns the blanks
 * into "".
 */
const required = (message = "Bu alan zorunludur.") =>
  z.string({ error: message }).trim().min(1, message).max(255, "En fazla 255 karakter olabilir.");

/**
 * Form values arrive as text, so the consents are compared with "1" and "0" rather than with
 * booleans.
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

  app.get("/dealer-applications/business-types", async () => envelope({ business_types: BUSINESS_TYPES }));

  app.post("/dealer-applications", async (request, reply) => {
    if (!request.isMultipart())
      throw validationError({ body: ["Başvuru formu multipart/form-data olarak gönderilmelidir."] });
    const dir = join(ctx.uploadsDir, "dealer-applications");
    mkdirSync(dir, { recursive: true });
    const fields: Record<string, string> = {};
    const log = logEntryOf(request);
    // The log entry holds this same object, so parts added later show up there, also when the
    // application is refused.
    const multipart = { fields: [] as string[], files: [] as { field: string; file_name: string; size: number }[] };
    if (log) log.multipart = multipart;
    let certificate: { path: string; name: string; size: number } | undefined;
    // These flags are never reset, so a later good file does not make up for an earlier bad
    // certificate.
    let tooLarge = false;
    let badType = false;
    let empty = false;
    // every file written so far; whatever is not the kept certificate is removed on every way out
    const written: string[] = [];
    // With force, a path that was already removed is no error, so this can run after the
    // single-file cleanup below.
    const removeWritten = () => {
      for (const path of written) rmSync(path, { force: true });
    };
    try {
      for await (const part of request.parts({ limits: { fileSize: CERTIFICATE_MAX_BYTES, files: 2, fields: 30 } })) {
        if (part.type === "field") {
          multipart.fields.push(part.fieldname);
          // When a field is sent twice, the last value wins.
          fields[part.fieldname] = String(part.value);
          continue;
        }
        const entry = { field: part.fieldname, file_name: part.filename, size: 0 };
        multipart.files.push(entry);
        const extension = extname(part.filename).toLowerCase();
        // Only the first good tax_certificate is kept; files under other names and further
        // certificates are ignored, though a further one with a wrong extension still fails the
        // form.
        if (part.fieldname !== "tax_certificate" || certificate || !CERTIFICATE_EXTENSIONS.includes(extension)) {
          if (part.fieldname === "tax_certificate") badType = badType || !CERTIFICATE_EXTENSIONS.includes(extension);
          // An unwanted file must still be read to its end, or the loop would not reach the next
          // part.
          for await (const chunk of part.file) entry.size += (chunk as Buffer).length;
          continue;
        }
        // The name on disk is random and takes only the checked extension from the client; the
        // sent file name goes to the database alone.
        const path = join(dir, `${randomUUID()}${extension}`);
        // Noted before writing starts, so that a half-written file is found by the cleanup.
        written.push(path);
        let head = Buffer.alloc(0);
        part.file.on("data", (chunk: Buffer) => {
          entry.size += chunk.length;
          // Chunks may be shorter than a signature, so bytes are gathered until there are at least
          // 8: 3 bytes and then a large chunk give 11, of which the comparison uses the first
          // ones.
          if (head.length < SIGNATURE_BYTES) head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES)]);
        });
        await pipeline(part.file, createWriteStream(path));
        // Truncation is tested first, because a file cut off at the limit can still begin with a
        // valid signature.
        if (part.file.truncated) tooLarge = true;
        else if (entry.size === 0) empty = true;
        else if (!isCertificateContent(head)) badType = true;
        else certificate = { path, name: part.filename, size: entry.size };
        if (!certificate) rmSync(path, { force: true });
      }
    } catch (error) {
      // The size error becomes a flag rather than an answer, so it can be reported along with the
      // field errors.
      if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") tooLarge = true;
      else {
        // an aborted upload, or too many files or fields
        removeWritten();
        throw error;
      }
    }
    try {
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
        // Adds the file's message to the field errors: an empty city and a missing certificate
        // come back in one answer. Without a file problem the field errors go out unchanged.
        if (fileError && error instanceof HttpError)
          throw validationError({ ...error.errors, tax_certificate: [fileError] });
        throw error;
      }
      if (fileError || !certificate)
        throw validationError({ tax_certificate: [fileError ?? "Vergi levhası yüklemelisiniz."] });
      // The schema lets only "1" through for kvkk_acceptance, so the SQL writes a fixed 1. An
      // empty district or message is stored as null.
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
            certificate.path,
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
      // Also covers a failed insert, so no certificate stays on disk without its row.
      removeWritten();
      throw error;
    }
  });
}
