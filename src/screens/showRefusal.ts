import { showAppSnackBar } from "../core/appMessenger";
import { refusalText } from "../state/refusal";

/** Shows the server's refusal of a user action in a message bar; any other failure stays silent. */
export function showRefusal(error: unknown): void {
  const text = refusalText(error);
  if (text !== undefined) showAppSnackBar(text);
}
