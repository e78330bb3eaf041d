import { useSyncExternalStore } from "react";

/** The e-mail a reset code went to, and the portal's confirmation of the new password. */
export interface PasswordResetNotice {
  readonly email: string;
  readonly message: string;
}

let current: PasswordResetNotice | undefined;
const listeners = new Set<() => void>();

/**
 * Carries a finished password reset back to the login, which may be drawn without a navigator
 * (so not through a route's params): it fills the e-mail in and keeps the confirmation shown.
 */
export const passwordResetNotice = {
  set(notice: PasswordResetNotice): void {
    current = notice;
    listeners.forEach((listener) => listener());
  },
  clear(): void {
    if (current === undefined) return;
    current = undefined;
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function usePasswordResetNotice(): PasswordResetNotice | undefined {
  return useSyncExternalStore(passwordResetNotice.subscribe, () => current);
}
