/*
 * Pins the messages of the form rules for passing and failing texts, with undefined meaning that
 * the text passes. The single-field helpers come first, then the e-mail and length rules through
 * ruleMessage, and last a whole form through formMessages.
 */
import {
  accountRules,
  formMessages,
  onboardingRules,
  openAddressRule,
  PHONE_INVALID,
  requiredRule,
  ruleMessage,
} from "./formRules";

test.each([
  [undefined, "Zorunlu alan"],
  ["", "Zorunlu alan"],
  ["  \n ", "Zorunlu alan"],
  [" Ali ", undefined],
])("requiredRule(%p) is %p", (value, expected) => {
  expect(requiredRule(value)).toBe(expected);
});

// Length counts after trimming: "Çarşı No5" is 9 characters and fails, although its raw text is
// longer, while "Gül Sk. 1ğ" is exactly 10 and passes.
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

// The last address has 243 + 14 = 257 characters, over the limit of 254.
test.each([
  ["bayi@velmoran.test", undefined, undefined],
  ["  Bayi@Velmoran.TEST ", undefined, undefined],
  ["", "Zorunlu alan", "E-posta zorunludur."],
  ["a@", "E-posta geçersiz", "Geçerli bir e-posta girin."],
  ["bayi@velmoran", "E-posta geçersiz", "Geçerli bir e-posta girin."],
  ["ba yi@velmoran.test", "E-posta geçersiz", "Geçerli bir e-posta girin."],
  [`${"a".repeat(243)}@velmoran.test`, "En fazla 254 karakter olabilir.", "En fazla 254 karakter olabilir."],
])(
  "the one e-mail rule takes %p with %p in the account forms and %p in the onboarding ones",
  (value, account, onboarding) => {
    expect(ruleMessage(accountRules.email(), value)).toBe(account);
    expect(ruleMessage(onboardingRules.email(), value)).toBe(onboarding);
  },
);

// "Çarşı" with its spaces is 9 characters but trims to 5; a lone space trims to nothing and counts
// as missing.
test.each([
  ["Çarşı", undefined],
  ["  Çarşı  ", undefined],
  ["Çarşı1", "En fazla 5 karakter olabilir."],
  [" ", "Bu alan zorunludur."],
])("a required text of at most 5 characters takes %p with %p, counted once trimmed", (value, message) => {
  expect(ruleMessage(onboardingRules.required(5), value)).toBe(message);
});

test("a form's messages name only its failing fields", () => {
  const rules = { name: accountRules.required(10), phone: accountRules.phone(), note: accountRules.optional(3) };
  expect(formMessages(rules, { name: "Ali", phone: "abc", note: "uzun not" })).toEqual({
    phone: PHONE_INVALID,
    note: "En fazla 3 karakter olabilir.",
  });
  // An optional field may be empty, and spaces between the phone's digits are accepted.
  expect(formMessages(rules, { name: "Ali", phone: "0532 111 22 33", note: "" })).toEqual({});
});
