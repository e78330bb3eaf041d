import type { FastifyRequest } from "fastify";
import type { Db } from "./db";
import type { Session } from "./http";
import { authenticate } from "./http";
import {
  APPLICATION_MAX_PER_CLIENT,
  APPLICATION_WINDOW_MS,
  LOGIN_MAX_FAILURES_PER_ACCOUNT,
  LOGIN_MAX_FAILURES_PER_CLIENT,
  LOGIN_WINDOW_MS,
  RESET_MAX_CODES_PER_ACCOUNT,
  RESET_MAX_CODES_PER_CLIENT,
  RESET_MAX_WRONG_CODES,
  RESET_WINDOW_MS,
} from "./limits";
import type { TestState } from "./testMode";
import { Throttle } from "./throttle";
import type { VersionsFile } from "./routes/version";

export interface Throttles {
  /** failed sign-ins of one account from one client address */
  loginClient: Throttle;
  /** failed sign-ins of one account from every address */
  loginAccount: Throttle;
  /** reset codes asked for one e-mail */
  resetAccount: Throttle;
  /** reset codes asked from one client address */
  resetClient: Throttle;
  /** wrong reset codes sent for one e-mail, whichever code was current */
  resetGuesses: Throttle;
  /** dealer applications sent from one client address */
  applications: Throttle;
}

export function newThrottles(now: () => number): Throttles {
  return {
    loginClient: new Throttle(LOGIN_MAX_FAILURES_PER_CLIENT, LOGIN_WINDOW_MS, now),
    loginAccount: new Throttle(LOGIN_MAX_FAILURES_PER_ACCOUNT, LOGIN_WINDOW_MS, now),
    resetAccount: new Throttle(RESET_MAX_CODES_PER_ACCOUNT, RESET_WINDOW_MS, now),
    resetClient: new Throttle(RESET_MAX_CODES_PER_CLIENT, RESET_WINDOW_MS, now),
    resetGuesses: new Throttle(RESET_MAX_WRONG_CODES, RESET_WINDOW_MS, now),
    applications: new Throttle(APPLICATION_MAX_PER_CLIENT, APPLICATION_WINDOW_MS, now),
  };
}

export function clearThrottles(throttles: Throttles): void {
  for (const throttle of Object.values(throttles)) throttle.clear();
}

export interface Context {
  db: Db;
  testMode: boolean;
  /** the time in milliseconds, as Date.now */
  now(): number;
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
