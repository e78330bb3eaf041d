/*
 * Runs refusalText over one error per row and checks that an ApiException's message comes back
 * unchanged, while a FormatException or a plain TypeError, both failures other than a refusal,
 * yields undefined.
 */
import { ApiException } from "../services/apiClient";
import { FormatException } from "../services/formatException";
import { refusalText } from "./refusal";

test.each<[string, unknown, string | undefined]>([
  ["a refusal by the server", new ApiException("Stokta yeterli ürün yok.", "validation"), "Stokta yeterli ürün yok."],
  ["a lost connection", ApiException.network, ApiException.network.message],
  ["an unreadable answer", new FormatException("Sepet verisi alınamadı."), undefined],
  ["a broken record", new TypeError("id: expected a number"), undefined],
])("%s gives %p", (_title, error, text) => {
  expect(refusalText(error)).toBe(text);
});
