import { ApiException } from "../services/apiClient";

/** What a message bar says when the server refuses a user action; undefined for any other failure. */
export function refusalText(error: unknown): string | undefined {
  return error instanceof ApiException ? error.message : undefined;
}
