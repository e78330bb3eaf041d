import { randomKeys } from "../platform/randomKeys";

/** A new key for one user action; every resend and retry of that action carries the same one. */
export const newIdempotencyKey = (): string => randomKeys.uuid();
