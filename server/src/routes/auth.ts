/*
 * Signs users in and out and resets forgotten passwords by a six-digit code. A sign-in or reset
 * attempt first passes the throttles, is recorded as a failure at once, may wait, and is only then
 * checked; success takes the record back. The throttles in the context are shared by the routes,
 * so a finished reset also clears sign-in failures. Tokens and codes are stored in the database as
 * hashes, and a session ends by setting revoked_at on its token row.
 */
import { randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { slowdownOf, type Context } from "../context";
import { envelope, HttpError, parseWith, validationError, type UserRow } from "../http";
import { RESET_CODE_MINUTES, TEXT_MAX } from "../limits";
import { hashPassword, hashPasswordSync, newToken, sha256, verifyPassword } from "../passwords";
import { EMAIL_PATTERN, userJson } from "../profile";
import { throttled } from "../throttle";

const email = z
  .string({ error: "E-posta zorunludur." })
  .trim()
  .toLowerCase()
  .min(1, { message: "E-posta zorunludur.", abort: true })
  .max(TEXT_MAX.email, `E-posta en fazla ${TEXT_MAX.email} karakter olabilir.`)
  .regex(EMAIL_PATTERN, "Geçerli bir e-posta girin.");

const loginBody = z.object({
  email,
  password: z.string({ error: "Şifre zorunludur." }).min(1, "Şifre zorunludur."),
  device_name: z
    .string({ error: "Cihaz adı geçersiz." })
    .max(TEXT_MAX.deviceName, `Cihaz adı en fazla ${TEXT_MAX.deviceName} karakter olabilir.`)
    .optional(),
});

const forgotBody = z.object({ email });

const newPassword = z.string({ error: "Şifre zorunludur." }).min(8, "Şifre en az 8 karakter olmalı.");

/**
 * The code stays text, because as a number "004217" would lose its zeros and no longer match the
 * stored hash.
 */
const resetBody = z
  .object({
    email,
    code: z
      .string({ error: "Kod zorunludur." })
      .trim()
      .regex(/^\d{6}$/, "Kod 6 haneli olmalıdır."),
    password: newPassword,
    password_confirmation: z.string({ error: "Şifre tekrarı zorunludur." }),
  })
  .refine((b) => b.password === b.password_confirmation, {
    message: "Şifre tekrarı eşleşmiyor.",
    path: ["password_confirmation"],
  });

/**
 * Hash of a random token, made when first needed and then kept, so that later unknown e-mails cost
 * one verification and no extra hashing.
 */
let dummyHash: string | undefined;
function unknownUserHash(): string {
  dummyHash ??= hashPasswordSync(newToken());
  return dummyHash;
}

/**
 * The plain token exists only in the return value; the table gets its SHA-256 hash. The caller has
 * to pass it on, as it can't be read back later.
 */
export function issueToken(ctx: Context, userId: number, deviceName: string | null): string {
  const token = newToken();
  const now = new Date(ctx.now()).toISOString();
  ctx.db
    .prepare("INSERT INTO tokens (user_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)")
    .run(userId, sha256(token), deviceName, now, now);
  return token;
}

/** Refuses a client address whose failed checks, across every e-mail, used up its budget. */
function refuseOverBudget(ctx: Context, address: string): void {
  // Only reads the count. The routes record their own attempt afterwards, so a refused request
  // adds nothing to it.
  const wait = ctx.throttles.checksClient.retryAfterMs(address);
  if (wait > 0) throw throttled("Bu adresten çok fazla deneme yapıldı. Lütfen bir dakika sonra tekrar deneyin.", wait);
}

export function registerAuth(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const findUser = db.prepare("SELECT * FROM users WHERE email = ?");

  app.post("/auth/login", async (request) => {
    const body = parseWith(loginBody, request.body);
    const { loginClient, loginAccount, checksClient } = ctx.throttles;
    refuseOverBudget(ctx, request.ip);
    // per e-mail and address: others' failures never refuse the owner, they only slow the check
    const pair = `${body.email} ${request.ip}`;
    const wait = loginClient.retryAfterMs(pair);
    if (wait > 0) throw throttled("Çok fazla başarısız giriş denemesi. Lütfen 15 dakika sonra tekrar deneyin.", wait);
    // Read before this attempt is recorded, so the wait depends on earlier failures alone.
    const delay = slowdownOf(loginAccount, body.email);
    // counted as failed before the password is checked; a right one is taken back below
    loginClient.record(pair);
    const accountStamp = loginAccount.record(body.email);
    const checkStamp = checksClient.record(request.ip);
    // The wait comes after recording, so attempts arriving meanwhile already see this one in the
    // counts.
    if (delay > 0) await ctx.sleep(delay);
    const user = findUser.get(body.email) as UserRow | undefined;
    // an unknown e-mail costs the same hashing time as a wrong password
    const valid = await verifyPassword(body.password, user?.password_hash ?? unknownUserHash());
    if (!user || !valid) throw validationError({ email: ["E-posta adresi veya şifre hatalı."] });
    // The pair's failures are dropped entirely, but the two wider counts lose only this attempt's
    // entry. Clearing them would let one successful sign-in wipe out failures from other addresses
    // or for other e-mails.
    loginClient.forget(pair);
    loginAccount.withdraw(body.email, accountStamp);
    checksClient.withdraw(request.ip, checkStamp);
    // Checked after the password, so only someone who knows it learns that the account is
    // inactive.
    if (user.is_active !== 1) throw new HttpError(403, "Hesabınız pasif durumda. Lütfen bizimle iletişime geçin.");
    // A device name of nothing but spaces trims to an empty text and is stored as null.
    const token = issueToken(ctx, user.id, body.device_name?.trim() || null);
    return envelope({ token, token_type: "Bearer", user: userJson(user) }, "Giriş başarılı.");
  });

  app.get("/auth/me", async (request) => envelope({ user: userJson(ctx.ownSession(request).user) }));

  app.post("/auth/logout", async (request) => {
    const session = ctx.ownSession(request);
    db.prepare("UPDATE tokens SET revoked_at = ? WHERE id = ?").run(new Date().toISOString(), session.tokenId);
    return envelope(null, "Çıkış yapıldı.");
  });

  // Codes are throttled per e-mail and per client address; the answer is the same whether the
  // e-mail is known or not.
  app.post("/auth/forgot-password", async (request) => {
    const body = parseWith(forgotBody, request.body);
    const { resetAccount, resetClient } = ctx.throttles;
    // The longer of the two waits is reported, since a retry after the shorter one would still be
    // refused.
    const wait = Math.max(resetAccount.retryAfterMs(body.email), resetClient.retryAfterMs(request.ip));
    if (wait > 0) throw throttled("Çok fazla kod isteği. Lütfen daha sonra tekrar deneyin.", wait);
    // Recorded before the user is looked up, so unknown e-mails use up the allowance just like
    // known ones.
    resetAccount.record(body.email);
    resetClient.record(request.ip);
    const user = findUser.get(body.email) as UserRow | undefined;
    if (user && user.is_active === 1) {
      // The upper bound is exclusive, so the number runs from 0 to 999999; padding turns 42 into
      // "000042", the six digits the reset schema demands.
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      const now = ctx.now();
      const expiresAt = new Date(now + RESET_CODE_MINUTES * 60_000).toISOString();
      // Open codes are retired in the same transaction that adds the new one, so a user has at
      // most one usable code, the latest.
      db.transaction(() => {
        db.prepare("UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(
          new Date(now).toISOString(),
          user.id,
        );
        db.prepare("INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES (?, ?, ?)").run(
          user.id,
          sha256(code),
          expiresAt,
        );
      })();
      if (ctx.testMode) ctx.test.resetCodes.set(user.email, { email: user.email, code, expires_at: expiresAt });
      ctx.print(`Şifre sıfırlama kodu ${user.email}: ${code} (${RESET_CODE_MINUTES} dakika geçerli)`);
    }
    return envelope({ expires_in_minutes: RESET_CODE_MINUTES }, "Eğer bu e-posta sistemde kayıtlıysa kod gönderildi.");
  });

  app.post("/auth/reset-password", async (request) => {
    const body = parseWith(resetBody, request.body);
    const { resetGuesses, resetGuessesAccount, checksClient } = ctx.throttles;
    refuseOverBudget(ctx, request.ip);
    // wrong codes count per e-mail and address across new codes, so asking for another code gives
    // no fresh guesses, and one address's guesses never void the code for another
    const pair = `${body.email} ${request.ip}`;
    const wait = resetGuesses.retryAfterMs(pair);
    if (wait > 0) throw throttled("Çok fazla hatalı kod denemesi. Lütfen daha sonra yeni bir kod isteyin.", wait);
    const delay = slowdownOf(resetGuessesAccount, body.email);
    // Each attempt counts as a wrong code until it proves right, which keeps parallel guesses from
    // slipping under the limit.
    resetGuesses.record(pair);
    resetGuessesAccount.record(body.email);
    const checkStamp = checksClient.record(request.ip);
    if (delay > 0) await ctx.sleep(delay);
    // Taken after the wait, so a code that expires meanwhile is refused. ISO texts in UTC sort in
    // time order, which lets the query compare them as text.
    const nowIso = new Date(ctx.now()).toISOString();
    const user = findUser.get(body.email) as UserRow | undefined;
    const reset = user
      ? (db
          .prepare(
            "SELECT id, code_hash FROM password_resets WHERE user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1",
          )
          .get(user.id, nowIso) as { id: number; code_hash: string } | undefined)
      : undefined;
    // An unknown e-mail, a missing or expired code and a wrong code all get the same message, so
    // the answer doesn't tell them apart.
    if (!user || !reset || reset.code_hash !== sha256(body.code)) {
      throw validationError({ code: ["Kod geçersiz veya süresi dolmuş."] });
    }
    checksClient.withdraw(request.ip, checkStamp);
    const hash = await hashPassword(body.password);
    // The new password, the used-up code and the revoked sessions are stored together. Unlike a
    // password change from within the account, no session is spared.
    db.transaction(() => {
      db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, user.id);
      db.prepare("UPDATE password_resets SET used_at = ? WHERE id = ?").run(nowIso, reset.id);
      db.prepare("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(nowIso, user.id);
    })();
    // The counts are cleared only once the new password is stored; if hashing or the transaction
    // fails, the attempt stays on them.
    resetGuesses.forget(pair);
    resetGuessesAccount.forget(user.email);
    ctx.test.resetCodes.delete(user.email);
    // The key must be built exactly as in the login route, e-mail, space, address, or the old
    // failures would still block the first sign-in with the new password.
    ctx.throttles.loginClient.forget(`${user.email} ${request.ip}`);
    ctx.throttles.loginAccount.forget(user.email);
    return envelope(null, "Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.");
  });
}
