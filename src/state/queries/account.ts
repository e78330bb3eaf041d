import { useQuery } from "@tanstack/react-query";

import type { AccountProfile, AccountUpdatePayload } from "../../models/accountProfile";
import { AccountService } from "../../services/accountService";
import { ActionKey } from "../actionKey";
import { queryClient } from "../queryClient";
import { currentScope, readInScope, sameScope, useQueryScope, type QueryScope } from "./scope";
import { useShownEntry } from "../shownEntries";

export const accountKeys = {
  profile: (scope: QueryScope) => ["account", scope] as const,
};

/**
 * The account profile of the user, or of the customer an administrator acts for. Every page
 * that shows it reads it anew when it opens: the profile form and the checkout start from what
 * the server holds now, never from a profile read earlier. Without `enabled` nothing is read,
 * nor read again when the connection comes back.
 */
export function useAccountProfile({ enabled = true }: { enabled?: boolean } = {}) {
  const scope = useQueryScope();
  useShownEntry(accountKeys.profile(scope));
  return useQuery({
    queryKey: accountKeys.profile(scope),
    queryFn: () => readInScope(scope, () => new AccountService().fetch()),
    refetchOnMount: "always",
    enabled,
  });
}

/**
 * Saves the profile; the entry then holds the server's answer, the profile as it was stored.
 * `key` is the form's: a save sent again unchanged after a lost answer goes under the same key.
 */
export async function saveAccountProfile(
  payload: AccountUpdatePayload,
  key = new ActionKey(),
): Promise<AccountProfile> {
  const scope = currentScope();
  const saved = await key.send(payload, (idempotencyKey) => new AccountService().update(payload, idempotencyKey));
  // After a switch of customer the entry of the scope the save was made in is gone with it.
  if (sameScope(scope, currentScope())) queryClient.setQueryData(accountKeys.profile(scope), saved);
  return saved;
}

/**
 * Changes the signed-in user's own password. The answer carries the user's own profile, also
 * while an administrator acts for a customer, so it fills only the entry of the own account.
 */
export async function changePassword(
  currentPassword: string,
  newPassword: string,
  key = new ActionKey(),
): Promise<AccountProfile> {
  const scope = currentScope();
  // The passwords are held in memory only, to tell a retry of a lost attempt from a new one.
  const profile = await key.send([currentPassword, newPassword], (idempotencyKey) =>
    new AccountService().updatePassword(currentPassword, newPassword, idempotencyKey),
  );
  if (scope.customer === 0 && sameScope(scope, currentScope())) {
    queryClient.setQueryData(accountKeys.profile(scope), profile);
  }
  return profile;
}
