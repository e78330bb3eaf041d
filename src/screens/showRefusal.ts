import { showAppSnackBar } from "../core/appMessenger";
import { ApiException } from "../services/apiClient";

/** Shows the server's refusal of a user action in a message bar; any other failure stays silent. */
export function showRefusal(error: unknown): void {
  if (error instanceof ApiException) showAppSnackBar(error.message);
}
