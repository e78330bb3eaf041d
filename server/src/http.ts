import type { FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { Db } from "./db";
import { SESSION_IDLE_MS, SESSION_MAX_MS, SESSION_TOUCH_MS } from "./limits";
import { sha256 } from "./passwords";

// What every resource shares: the answer envelope, the failures that become
// answers, and who is asking.

export type Errors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Errors = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const GENERIC_VALIDATION_MESSAGE = "Gönderilen bilgiler geçersiz.";

export function validationError(errors: Errors, message = firstMessage(errors)): HttpError {
  return new HttpError(422, message, errors);
}

function firstMessage(errors: Errors): string {
  for (const list of Object.values(errors)) if (list.length > 0) return list[0];
  return GENERIC_VALIDATION_MESSAGE;
}

export function notFound(message: string): HttpError {
  return new HttpError(404, message);
}

export function envelope(data: unknown, message = ""): { success: true; message: string; data: unknown; errors: null } {
  return { success: true, message, data, errors: null };
}

export function failure(
  message: string,
  errors: Errors = {},
): { success: false; message: string; data: null; errors: Errors } {
  return { success: false, message, data: null, errors };
}

/** A query value that must be a whole number in decimal digits within [min, max]. */
export const intText = (field: string, min: number, max: number) =>
  z
    .string({ error: `${field} geçersiz.` })
    .regex(/^\d+$/, `${field} geçersiz.`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `${field} ${min} ile ${max} arasında olmalıdır.`);

/** The Turkish text of an issue whose schema names none (zod's own texts are English). */
function issueText(issue: z.core.$ZodRawIssue): string {
  if ((issue.path ?? []).length === 0 && issue.code === "invalid_type")
    return "İstek gövdesi bir JSON nesnesi olmalıdır.";
  const unit = issue.origin === "string" ? " karakter" : "";
  if (issue.code === "too_big") return `En fazla ${String(issue.maximum)}${unit} olabilir.`;
  if (issue.code === "too_small") return `En az ${String(issue.minimum)}${unit} olmalıdır.`;
  return "Geçersiz değer.";
}

/** Reads what a client sent with a zod schema; every issue becomes a Turkish 422 message under its field. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {}, { error: issueText });
  if (result.success) return result.data;
  const errors: Errors = {};
  for (const issue of result.error.issues) {
    const key = issue.path.length > 0 ? issue.path.map(String).join(".") : "body";
    (errors[key] ??= []).push(issue.message);
  }
  throw validationError(errors);
}

export interface UserRow {
  id: number;
  email: string;
  username: string | null;
  password_hash: string;
  name: string | null;
  phone: string | null;
  company_name: string | null;
  city: string | null;
  district: string | null;
  address: string | null;
  delivery_name: string | null;
  delivery_company: string | null;
  delivery_city: string | null;
  delivery_district: string | null;
  billing_type: string;
  billing_name: string | null;
  billing_address: string | null;
  billing_city: string | null;
  billing_district: string | null;
  tax_no: string | null;
  tax_office: string | null;
  show_discount_prices: number;
  terms_version: string | null;
  terms_accepted_at: string | null;
  kvkk_version: string | null;
  kvkk_acknowledged_at: string | null;
  marketing_consent_at: string | null;
  is_admin: number;
  is_active: number;
  created_at: string;
}

export interface Session {
  /** the signed-in user */
  user: UserRow;
  tokenId: number;
  /** whom the request acts for: the selected customer of an administrator, otherwise the user */
  customer: UserRow;
  /** an administrator acting for a chosen customer */
  acting: boolean;
}

export const SELECTED_CUSTOMER_HEADER = "x-selected-customer-id";

/**
 * Resolves the bearer token and the administrator's selected customer; throws the answer for a refusal.
 * `ownOnly` serves the resources that are about the signed-in user alone (identity, sign-out, the
 * customer list): there an administrator's selection is not looked up, so a stale one cannot lock
 * the administrator out of choosing another.
 */
export function authenticate(db: Db, request: FastifyRequest, now: number, ownOnly = false): Session {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw new HttpError(401, "Oturum açmanız gerekiyor.");
  const row = db
    .prepare(
      `SELECT t.id AS token_id, t.created_at AS token_created_at, t.last_used_at AS token_used_at, u.*
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(sha256(match[1])) as
    (UserRow & { token_id: number; token_created_at: string; token_used_at: string | null }) | undefined;
  const expired = "Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.";
  if (!row) throw new HttpError(401, expired);
  const { token_id: tokenId, token_created_at: createdAt, token_used_at: usedAt, ...user } = row;
  const lastUse = Date.parse(usedAt ?? createdAt);
  if (!(now - lastUse < SESSION_IDLE_MS && now - Date.parse(createdAt) < SESSION_MAX_MS)) {
    db.prepare("UPDATE tokens SET revoked_at = ? WHERE id = ?").run(new Date(now).toISOString(), tokenId);
    throw new HttpError(401, expired);
  }
  if (now - lastUse >= SESSION_TOUCH_MS)
    db.prepare("UPDATE tokens SET last_used_at = ? WHERE id = ?").run(new Date(now).toISOString(), tokenId);
  if (user.is_active !== 1) throw new HttpError(401, "Hesabınız pasif durumda.");

  const raw = request.headers[SELECTED_CUSTOMER_HEADER];
  if (raw === undefined) return { user, tokenId, customer: user, acting: false };
  if (user.is_admin !== 1) throw new HttpError(403, "Müşteri seçimi yalnızca yöneticilere açıktır.");
  if (ownOnly) return { user, tokenId, customer: user, acting: false };
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (!/^\s*\d+\s*$/.test(text ?? "") || Number(text) < 1) {
    throw validationError({ selected_customer_id: ["Seçilen müşteri geçersiz."] });
  }
  const customer = db.prepare("SELECT * FROM users WHERE id = ? AND is_admin = 0").get(Number(text)) as
    UserRow | undefined;
  if (!customer) throw notFound("Seçilen müşteri bulunamadı.");
  // an inactive customer cannot sign in, so nobody may act in that customer's name either
  if (customer.is_active !== 1)
    throw new HttpError(403, "Seçilen müşterinin hesabı pasif durumda; bu müşteri adına işlem yapılamaz.");
  return { user, tokenId, customer, acting: true };
}

export function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return reply.code(error.status).send(failure(error.message, error.errors));
}
