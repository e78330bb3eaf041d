// Every limit of the sandbox in one place. Each is set well beyond what a real
// user of the app meets.

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/**
 * Failed sign-ins, counted per e-mail and client address, so that nobody can lock another out.
 * Past the ceiling of one e-mail's failures from all addresses each check waits first, longer
 * with every further failure, but is never refused.
 */
export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
export const LOGIN_MAX_FAILURES_PER_CLIENT = 5;
export const LOGIN_SLOWDOWN_AFTER_FAILURES = 20;

/** Password reset codes: how long one lives, and how many may be asked for and guessed. */
export const RESET_CODE_MINUTES = 15;
export const RESET_WINDOW_MS = HOUR_MS;
export const RESET_MAX_CODES_PER_ACCOUNT = 5;
export const RESET_MAX_CODES_PER_CLIENT = 20;
/** wrong codes per e-mail and client address within the window, counted across new codes */
export const RESET_MAX_WRONG_CODES = 5;
/** wrong codes for one e-mail from all addresses before each check waits first */
export const RESET_SLOWDOWN_AFTER_WRONG_CODES = 5;

/** The wait past a ceiling: this at the ceiling, doubling with each further failure, up to the most. */
export const SLOWDOWN_BASE_MS = 250;
export const SLOWDOWN_MAX_MS = 4_000;

/** Password checks and reset-code checks that failed, per client address whatever the e-mails. */
export const CHECKS_WINDOW_MS = MINUTE_MS;
export const CHECKS_MAX_PER_CLIENT = 30;

/** Wrong current passwords per user when changing the password. */
export const CURRENT_PASSWORD_WINDOW_MS = 15 * MINUTE_MS;
export const CURRENT_PASSWORD_MAX_FAILURES = 5;

/** Keys one throttle holds at most; beyond that the longest untouched goes first. */
export const THROTTLE_MAX_KEYS = 50_000;

/** Sessions end when unused for the idle lifetime, and in any case after the hard one. */
export const SESSION_IDLE_MS = 30 * DAY_MS;
export const SESSION_MAX_MS = 90 * DAY_MS;
/** how stale a session's last use may be before it is written again */
export const SESSION_TOUCH_MS = MINUTE_MS;

/** Longest texts, in characters after trimming. */
export const TEXT_MAX = {
  email: 254,
  phone: 30,
  name: 150,
  place: 100,
  address: 500,
  taxNo: 20,
  note: 1000,
  deviceName: 255,
} as const;

export const JSON_BODY_MAX_BYTES = 1024 * 1024;
export const CERTIFICATE_MAX_BYTES = 10 * 1024 * 1024;

/** Dealer applications from one client address, counted when they arrive. */
export const APPLICATION_WINDOW_MS = HOUR_MS;
export const APPLICATION_MAX_PER_CLIENT = 5;
/** The most bytes the certificate folder may hold, the certificates still being received included. */
export const CERTIFICATES_MAX_BYTES = 512 * 1024 * 1024;

/** Product pictures: how many are drawn at once (the rest wait their turn) and how many bytes stay cached. */
export const PICTURE_DRAW_CONCURRENCY = 2;
export const PICTURE_CACHE_MAX_BYTES = 32 * 1024 * 1024;

/** Connection time-outs (the app gives up on a request after 20 s). */
export interface Timeouts {
  /** the request's headers must have arrived within this */
  headersMs: number;
  /** the whole request, body included, must have arrived within this */
  requestMs: number;
  /** a connection with no traffic either way is closed; above the longest test-mode delay (120 s) */
  idleMs: number;
  /** how often the server looks for connections over the header and request limits */
  checkIntervalMs: number;
}

export const TIMEOUTS: Timeouts = {
  headersMs: 15_000,
  requestMs: 60_000,
  idleMs: 150_000,
  checkIntervalMs: 1_000,
};

/** Test mode: the request log keeps the latest entries, and a logged body only so deep. */
export const REQUEST_LOG_LIMIT = 5_000;
export const LOG_BODY_MAX_DEPTH = 20;

/** How long the answer to a request with an Idempotency-Key is kept for its resends. */
export const IDEMPOTENCY_TTL_MS = DAY_MS;
/** The most keys kept for one user or one client address; the oldest go first. */
export const IDEMPOTENCY_MAX_KEYS_PER_OWNER = 1_000;
/** The most keys kept in all. */
export const IDEMPOTENCY_MAX_KEYS = 100_000;
