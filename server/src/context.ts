import type { FastifyRequest } from "fastify";
import type { Db } from "./db";
import type { Session } from "./http";
import { authenticate } from "./http";
import {
  APPLICATION_MAX_PER_CLIENT,
  APPLICATION_WINDOW_MS,
  CHECKS_MAX_PER_CLIENT,
  CHECKS_WINDOW_MS,
  CURRENT_PASSWORD_MAX_FAILURES,
  CURRENT_PASSWORD_WINDOW_MS,
  LOGIN_MAX_FAILURES_PER_CLIENT,
  LOGIN_SLOWDOWN_AFTER_FAILURES,
  LOGIN_WINDOW_MS,
  RESET_MAX_CODES_PER_ACCOUNT,
  RESET_MAX_CODES_PER_CLIENT,
  RESET_MAX_WRONG_CODES,
  RESET_SLOWDOWN_AFTER_WRONG_CODES,
  RESET_WINDOW_MS,
  SLOWDOWN_BASE_MS,
  SLOWDOWN_MAX_MS,
} from "./limits";
import type { TestState } from "./testMode";
import { slowdownMs, Throttle } from "./throttle";
import type { VersionsFile } from "./routes/version";

export interface Throttles {
  /** failed sign-ins of one account from one client address */
  loginClient: Throttle;
  /** failed sign-ins of one account from every address; past its limit checks are slowed, not refused */
  loginAccount: Throttle;
  /** reset codes asked for one e-mail */
  resetAccount: Throttle;
  /** reset codes asked from one client address */
  resetClient: Throttle;
  /** wrong reset codes for one e-mail from one client address, whichever code was current */
  resetGuesses: Throttle;
  /** dealer applications sent from one client address */
  applications: Throttle;
  /** wrong reset codes for one e-mail from every address; past its limit checks are slowed */
  resetGuessesAccount: Throttle;
  /** failed password and reset-code checks from one client address, whatever the e-mails */
  checksClient: Throttle;
  /** wrong current passwords of one user on a password change */
  currentPassword: Throttle;
}

// enough stamps beyond a slow-down's ceiling for its wait to reach the most
const SLOWDOWN_STEPS = Math.ceil(Math.log2(SLOWDOWN_MAX_MS / SLOWDOWN_BASE_MS)) + 1;

export function newThrottles(now: () => number): Throttles {
  const slowdown = (ceiling: number, windowMs: number) =>
    new Throttle(ceiling, windowMs, now, { keep: ceiling + SLOWDOWN_STEPS });
  return {
    loginClient: new Throttle(LOGIN_MAX_FAILURES_PER_CLIENT, LOGIN_WINDOW_MS, now),
    loginAccount: slowdown(LOGIN_SLOWDOWN_AFTER_FAILURES, LOGIN_WINDOW_MS),
    resetAccount: new Throttle(RESET_MAX_CODES_PER_ACCOUNT, RESET_WINDOW_MS, now),
    resetClient: new Throttle(RESET_MAX_CODES_PER_CLIENT, RESET_WINDOW_MS, now),
    resetGuesses: new Throttle(RESET_MAX_WRONG_CODES, RESET_WINDOW_MS, now),
    applications: new Throttle(APPLICATION_MAX_PER_CLIENT, APPLICATION_WINDOW_MS, now),
    resetGuessesAccount: slowdown(RESET_SLOWDOWN_AFTER_WRONG_CODES, RESET_WINDOW_MS),
    checksClient: new Throttle(CHECKS_MAX_PER_CLIENT, CHECKS_WINDOW_MS, now),
    currentPassword: new Throttle(CURRENT_PASSWORD_MAX_FAILURES, CURRENT_PASSWORD_WINDOW_MS, now),
  };
}

/** The wait before checking a key of a slow-down throttle, from its failures so far. */
export function slowdownOf(throttle: Throttle, key: string): number {
  return slowdownMs(throttle.count(key), throttle.limit, SLOWDOWN_BASE_MS, SLOWDOWN_MAX_MS);
}

export function clearThrottles(throttles: Throttles): void {
  for (const throttle of Object.values(throttles)) throttle.clear();
}

export interface Context {
  db: Db;
  testMode: boolean;
  /** the time in milliseconds, as Date.now */
  now(): number;
  /** waits so many milliseconds (the slow-downs of guessing) */
  sleep(ms: number): Promise<void>;
  /** where uploaded dealer certificates are written */
  uploadsDir: string;
  versions: () => VersionsFile;
  test: TestState;
  throttles: Throttles;
  /** the session of an authenticated request; refuses the request otherwise */
  session(request: FastifyRequest): Session;
  /** the same for resources about the signed-in user alone; an administrator's selection is not resolved */
  ownSession(request: FastifyRequest): Session;
  /** puts the seed data back */
  reseed(): void;
  /** writes a line to the server log */
  print(line: string): void;
  /** the scheme, host and port of the absolute addresses in answers, e.g. http://127.0.0.1:8787 */
  publicOrigin(): string;
}

const sessions = new WeakMap<FastifyRequest, Session>();

export function sessionOf(db: Db, request: FastifyRequest, now: () => number, ownOnly = false): Session {
  let session = sessions.get(request);
  if (!session) {
    session = authenticate(db, request, now(), ownOnly);
    sessions.set(request, session);
  }
  return session;
}
