import type { CustomerUser } from "./customerUser";

/** A successful sign-in; the token is already stored. */
export interface LoginResult {
  readonly user: CustomerUser;
}

export interface ForgotPasswordResult {
  readonly message: string;
  readonly expiresInMinutes: number;
}
