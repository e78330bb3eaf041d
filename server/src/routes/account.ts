/*
 * Lets a customer read and change the profile and a signed-in user change the password. Both
 * changes follow the same path: the body is parsed by a schema, further rules are checked against
 * the stored row, the database is written, and the row is read again for the answer. The profile
 * routes work on the session's customer, the password route on the user who signed in, and the two
 * may differ. Wrong current passwords are counted in a throttle shared through the context.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context";
import { envelope, parseWith, validationError, type UserRow } from "../http";
import { TEXT_MAX } from "../limits";
import { hashPassword, verifyPassword } from "../passwords";
import { throttled } from "../throttle";
import { CURRENT_LEGAL_VERSION, profileErrors, profileJson, REQUIRED } from "../profile";

/**
 * Trimming comes before the length check, so spaces around a value don't count towards the
 * maximum. An empty text passes here.
 */
const text = (max: number) => z.string({ error: REQUIRED }).trim().max(max, `En fazla ${max} karakter olabilir.`);
const flag = (message: string) => z.boolean({ error: message });

/**
 * Every field is required, so although the route is a PATCH the client has to send the whole
 * profile. The tax number loses all its whitespace before it is measured: "123 456 7890" counts as
 * 10 characters.
 */
const updateBody = z.object({
  email: text(TEXT_MAX.email).toLowerCase(),
  phone: text(TEXT_MAX.phone),
  address: text(TEXT_MAX.address),
  delivery_name: text(TEXT_MAX.name),
  delivery_company: text(TEXT_MAX.name),
  delivery_city: text(TEXT_MAX.place),
  delivery_district: text(TEXT_MAX.place),
  billing_name: text(TEXT_MAX.name),
  billing_address: text(TEXT_MAX.address),
  billing_city: text(TEXT_MAX.place),
  billing_district: text(TEXT_MAX.place),
  billing_type: text(TEXT_MAX.place),
  tax_no: z
    .string({ error: REQUIRED })
    .transform((v) => v.replace(/\s+/g, ""))
    .pipe(z.string().max(TEXT_MAX.taxNo, `En fazla ${TEXT_MAX.taxNo} karakter olabilir.`)),
  tax_office: text(TEXT_MAX.name),
  show_discount_prices: flag("Fiyat gösterim tercihi geçersiz."),
  terms_acceptance: flag("Kullanım şartları onayı geçersiz."),
  kvkk_acknowledgement: flag("KVKK onayı geçersiz."),
  marketing_consent: flag("Pazarlama onayı geçersiz."),
});

/**
 * Passwords are not trimmed, so spaces are part of them and count towards the 8 characters. A
 * mismatch is reported on the confirmation field.
 */
const passwordBody = z
  .object({
    current_password: z.string({ error: "Mevcut şifre zorunludur." }).min(1, "Mevcut şifre zorunludur."),
    password: z.string({ error: REQUIRED }).min(8, "En az 8 karakter olmalı"),
    password_confirmation: z.string({ error: "Şifre tekrarı zorunludur." }),
  })
  .refine((b) => b.password === b.password_confirmation, {
    message: "Şifre tekrarı eşleşmiyor.",
    path: ["password_confirmation"],
  });

export function registerAccount(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const userById = (id: number) => db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow;

  app.get("/account", async (request) => envelope({ profile: profileJson(ctx.session(request).customer) }));

  app.patch("/account", async (request) => {
    const { customer } = ctx.session(request);
    const body = parseWith(updateBody, request.body);
    const errors = profileErrors(body);
    // Consent is demanded only until it has been recorded. A customer with a stored acceptance may
    // send false here, and the update below keeps the earlier time and version.
    if (!body.terms_acceptance && customer.terms_accepted_at === null) {
      (errors.terms_acceptance ??= []).push("Kullanım şartlarını kabul etmelisiniz.");
    }
    if (!body.kvkk_acknowledgement && customer.kvkk_acknowledged_at === null) {
      (errors.kvkk_acknowledgement ??= []).push("KVKK aydınlatma metnini onaylamalısınız.");
    }
    // Thrown only after both consent checks, so one answer carries every problem found so far.
    if (Object.keys(errors).length > 0) throw validationError(errors);
    // Only a request that is otherwise accepted learns whether the address belongs to another account.
    if (db.prepare("SELECT id FROM users WHERE email = ? AND id <> ?").get(body.email, customer.id))
      throw validationError({ email: ["Bu e-posta adresi başka bir hesapta kayıtlı."] });

    const now = new Date().toISOString();
    // COALESCE(column, new) keeps what is already stored, so the first acceptance of the terms and
    // of the KVKK text stands with its time and version. Marketing consent differs: false clears
    // it to NULL, and true keeps an existing time or sets the current one. The company, city and
    // district columns are overwritten with the delivery values, and name is filled from
    // delivery_name only while it is blank.
    db.prepare(
      `UPDATE users SET email = @email, phone = @phone, address = @address, delivery_name = @delivery_name,
        delivery_company = @delivery_company, delivery_city = @delivery_city, delivery_district = @delivery_district,
        billing_name = @billing_name, billing_address = @billing_address, billing_city = @billing_city,
        billing_district = @billing_district, billing_type = @billing_type, tax_no = @tax_no, tax_office = @tax_office,
        show_discount_prices = @show_discount_prices, company_name = @delivery_company, city = @delivery_city,
        district = @delivery_district, name = COALESCE(NULLIF(TRIM(name), ''), @delivery_name),
        terms_accepted_at = COALESCE(terms_accepted_at, @terms_at), terms_version = COALESCE(terms_version, @terms_version),
        kvkk_acknowledged_at = COALESCE(kvkk_acknowledged_at, @kvkk_at), kvkk_version = COALESCE(kvkk_version, @kvkk_version),
        marketing_consent_at = CASE WHEN @marketing = 1 THEN COALESCE(marketing_consent_at, @now) ELSE NULL END
       WHERE id = @id`,
    ).run({
      ...body,
      show_discount_prices: body.show_discount_prices ? 1 : 0,
      terms_at: body.terms_acceptance ? now : null,
      terms_version: body.terms_acceptance ? CURRENT_LEGAL_VERSION : null,
      kvkk_at: body.kvkk_acknowledgement ? now : null,
      kvkk_version: body.kvkk_acknowledgement ? CURRENT_LEGAL_VERSION : null,
      marketing: body.marketing_consent ? 1 : 0,
      now,
      id: customer.id,
    });
    // Read back instead of echoing the body, because the statement decides some columns from their
    // old values.
    return envelope({ profile: profileJson(userById(customer.id)) }, "Hesap bilgileriniz güncellendi.");
  });

  // The password always belongs to the signed-in user, also while an administrator acts for a customer.
  app.post("/account/password", async (request) => {
    const { user, tokenId } = ctx.ownSession(request);
    const body = parseWith(passwordBody, request.body);
    // a session must not become a way round the sign-in throttle
    const { currentPassword } = ctx.throttles;
    // Keyed by user, not by session or address, so all sessions of one user share the same count.
    const key = String(user.id);
    const wait = currentPassword.retryAfterMs(key);
    if (wait > 0) throw throttled("Çok fazla hatalı şifre denemesi. Lütfen 15 dakika sonra tekrar deneyin.", wait);
    // Counted before the await below, so requests sent in parallel see each other's attempts.
    // Recording only after a failed check would let a burst pass the limit together.
    currentPassword.record(key);
    if (!(await verifyPassword(body.current_password, user.password_hash))) {
      throw validationError({ current_password: ["Mevcut şifreniz hatalı."] });
    }
    // The right password clears the user's count, even if the new password is then refused for
    // being the same.
    currentPassword.forget(key);
    if (body.password === body.current_password) {
      throw validationError({ password: ["Yeni şifre mevcut şifre ile aynı olamaz"] });
    }
    // Hashed before the transaction opens, since its callback is synchronous and can't wait for
    // the result.
    const hash = await hashPassword(body.password);
    // The new hash and the closing of the other sessions take effect together or not at all. The
    // session making the request stays open, and tokens revoked earlier keep their original time.
    db.transaction(() => {
      db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, user.id);
      db.prepare("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL").run(
        new Date().toISOString(),
        user.id,
        tokenId,
      );
    })();
    return envelope(
      { profile: profileJson(userById(user.id)) },
      "Şifreniz güncellendi. Diğer cihazlardaki oturumlar kapatıldı.",
    );
  });
}
