import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context";
import { envelope, HttpError, parseWith, validationError, type UserRow } from "../http";
import { hashPassword, hashPasswordSync, newToken, sha256, verifyPassword } from "../passwords";
import { EMAIL_PATTERN, userJson } from "../profile";

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;
export const RESET_CODE_MINUTES = 15;
const RESET_MAX_WRONG_CODES = 5;

const email = z
  .string({ error: "E-posta zorunludur." })
  .trim()
  .toLowerCase()
  .min(1, { message: "E-posta zorunludur.", abort: true })
  .regex(EMAIL_PATTERN, "Geçerli bir e-posta girin.");

const loginBody = z.object({
  email,
  password: z.string({ error: "Şifre zorunludur." }).min(1, "Şifre zorunludur."),
  device_name: z.string().max(255).optional(),
});

const forgotBody = z.object({ email });

const newPassword = z.string({ error: "Şifre zorunludur." }).min(8, "Şifre en az 8 karakter olmalı.");

const resetBody = z
  .object({
    email,
    code: z.string({ error: "Kod zorunludur." }).trim().regex(/^\d{6}$/, "Kod 6 haneli olmalıdır."),
    password: newPassword,
    password_confirmation: z.string({ error: "Şifre tekrarı zorunludur." }),
  })
  .refine((b) => b.password === b.password_confirmation, { message: "Şifre tekrarı eşleşmiyor.", path: ["password_confirmation"] });

let dummyHash: string | undefined;
function unknownUserHash(): string {
  dummyHash ??= hashPasswordSync(newToken());
  return dummyHash;
}

export function issueToken(ctx: Context, userId: number, deviceName: string | null): string {
  const token = newToken();
  ctx.db
    .prepare("INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)")
    .run(userId, sha256(token), deviceName, new Date().toISOString());
  return token;
}

export function registerAuth(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const findUser = db.prepare("SELECT * FROM users WHERE email = ?");

  app.post("/auth/login", async (request) => {
    const body = parseWith(loginBody, request.body);
    const now = Date.now();
    const failures = (ctx.test.loginFailures.get(body.email) ?? []).filter((t) => now - t < LOGIN_WINDOW_MS);
    ctx.test.loginFailures.set(body.email, failures);
    if (failures.length >= LOGIN_MAX_FAILURES) {
      const retryAfter = Math.ceil((failures[0] + LOGIN_WINDOW_MS - now) / 1000);
      throw new HttpError(429, "Çok fazla başarısız giriş denemesi. Lütfen 15 dakika sonra tekrar deneyin.", {}, { "retry-after": String(retryAfter) });
    }
    const user = findUser.get(body.email) as UserRow | undefined;
    // an unknown e-mail costs the same hashing time as a wrong password
    const valid = await verifyPassword(body.password, user?.password_hash ?? unknownUserHash());
    if (!user || !valid) {
      failures.push(now);
      throw validationError({ email: ["E-posta adresi veya şifre hatalı."] });
    }
    ctx.test.loginFailures.delete(body.email);
    if (user.is_active !== 1) throw new HttpError(403, "Hesabınız pasif durumda. Lütfen bizimle iletişime geçin.");
    const token = issueToken(ctx, user.id, body.device_name?.trim() || null);
    return envelope({ token, token_type: "Bearer", user: userJson(user) }, "Giriş başarılı.");
  });

  app.get("/auth/me", async (request) => envelope({ user: userJson(ctx.ownSession(request).user) }));

  app.post("/auth/logout", async (request) => {
    const session = ctx.ownSession(request);
    db.prepare("UPDATE tokens SET revoked_at = ? WHERE id = ?").run(new Date().toISOString(), session.tokenId);
    return envelope(null, "Çıkış yapıldı.");
  });

  app.post("/auth/forgot-password", async (request) => {
    const body = parseWith(forgotBody, request.body);
    const user = findUser.get(body.email) as UserRow | undefined;
    if (user && user.is_active === 1) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const expiresAt = new Date(Date.now() + RESET_CODE_MINUTES * 60_000).toISOString();
      db.transaction(() => {
        db.prepare("UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(new Date().toISOString(), user.id);
        db.prepare("INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES (?, ?, ?)").run(user.id, sha256(code), expiresAt);
      })();
      ctx.test.wrongCodes.delete(user.email);
      if (ctx.testMode) ctx.test.resetCodes.set(user.email, { email: user.email, code, expires_at: expiresAt });
      ctx.print(`Şifre sıfırlama kodu ${user.email}: ${code} (${RESET_CODE_MINUTES} dakika geçerli)`);
    }
    return envelope({ expires_in_minutes: RESET_CODE_MINUTES }, "Eğer bu e-posta sistemde kayıtlıysa kod gönderildi.");
  });

  app.post("/auth/reset-password", async (request) => {
    const body = parseWith(resetBody, request.body);
    const invalid = () => validationError({ code: ["Kod geçersiz veya süresi dolmuş."] });
    const user = findUser.get(body.email) as UserRow | undefined;
    if (!user) throw invalid();
    const reset = db
      .prepare("SELECT id, code_hash FROM password_resets WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1")
      .get(user.id, new Date().toISOString()) as { id: number; code_hash: string } | undefined;
    if (!reset) throw invalid();
    if (reset.code_hash !== sha256(body.code)) {
      // a code may be guessed only a few times before it is void
      const wrong = (ctx.test.wrongCodes.get(user.email) ?? 0) + 1;
      ctx.test.wrongCodes.set(user.email, wrong);
      if (wrong >= RESET_MAX_WRONG_CODES) db.prepare("UPDATE password_resets SET used_at = ? WHERE id = ?").run(new Date().toISOString(), reset.id);
      throw invalid();
    }
    const hash = await hashPassword(body.password);
    const now = new Date().toISOString();
    db.transaction(() => {
      db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, user.id);
      db.prepare("UPDATE password_resets SET used_at = ? WHERE id = ?").run(now, reset.id);
      db.prepare("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(now, user.id);
    })();
    ctx.test.wrongCodes.delete(user.email);
    ctx.test.resetCodes.delete(user.email);
    ctx.test.loginFailures.delete(user.email);
    return envelope(null, "Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.");
  });
}
