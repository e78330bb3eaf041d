/*
 * Pins the two-decimal price text, above all which way amounts at or near half a cent go.
 */
import { formatPrice } from "./amounts";

test.each([
  [1234.5, "1234.50 $"],
  [0, "0.00 $"],
  [0.125, "0.13 $"],
  [0.375, "0.38 $"],
  [2.675, "2.67 $"], // the double is 2.67499999..., below the tie
  [1.005, "1.00 $"],
  [-0.125, "-0.13 $"],
  [1234567.891, "1234567.89 $"],
  [149.9, "149.90 $"],
])("formatPrice(%p) is %p", (value, text) => {
  expect(formatPrice(value)).toBe(text);
});
