/*
 * Pins which form texts pass, shown as undefined, and which give a message.
 */
import { openAddressRule, requiredRule } from "./formRules";

test.each([
  [undefined, "Zorunlu alan"],
  ["", "Zorunlu alan"],
  ["  \n ", "Zorunlu alan"],
  [" Ali ", undefined],
])("requiredRule(%p) is %p", (value, expected) => {
  expect(requiredRule(value)).toBe(expected);
});

// Trimming comes before counting: "Çarşı No5" is 9 characters and fails, "Gül Sk. 1ğ" is exactly
// 10 and passes.
test.each([
  ["   ", "Zorunlu alan"],
  ["a", "En az 10 karakter olmalı"],
  ["  Çarşı No5  ", "En az 10 karakter olmalı"],
  ["123456789", "En az 10 karakter olmalı"],
  [" 1234567890 ", undefined],
  ["Gül Sk. 1ğ", undefined],
])("openAddressRule(%p) is %p", (value, expected) => {
  expect(openAddressRule(value)).toBe(expected);
});
