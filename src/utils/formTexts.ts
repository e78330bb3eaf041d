/*
 * The forms' limits, texts and e-mail check, without zod: the login, in the start bundle of the
 * web export, checks its e-mail here, while zod (about 95 KiB gzip in that bundle, as Metro
 * keeps all of it) comes with the screens that follow. formRules builds every rule on these.
 */

/**
 * The longest texts the portal takes, in characters after trimming: its profile limits, and the
 * dealer application's. The phone's is the profile's format (at most 20 characters of digits and
 * separators), which every form shares.
 */
export const TEXT_LIMITS = {
  email: 254,
  phone: 20,
  name: 150,
  place: 100,
  address: 500,
  taxNo: 20,
  note: 1000,
  applicationText: 255,
  applicationMessage: 2000,
} as const;

export const PHONE_MIN_DIGITS = 10;
export const PHONE_MAX_DIGITS = 15;
export const ADDRESS_MIN_LENGTH = 10;

/** What the phone rule asks, said under the field and when the rule fails. */
export const PHONE_RULE_TEXT = "10-15 rakam; yalnızca rakam, boşluk, +, (, ) ve - kullanılabilir.";
export const PHONE_INVALID = `Telefon formatı geçersiz. ${PHONE_RULE_TEXT}`;

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const PHONE_CHARACTERS = /^[0-9+\s()-]+$/;

export const tooLongText = (max: number) => `En fazla ${max} karakter olabilir.`;

/** The texts a family of forms says them in: the account forms', or the sign-in and onboarding screens'. */
export interface RuleTexts {
  readonly required: string;
  readonly emailRequired: string;
  readonly emailInvalid: string;
  readonly addressShort: string;
}

export const ACCOUNT_TEXTS: RuleTexts = {
  required: "Zorunlu alan",
  emailRequired: "Zorunlu alan",
  emailInvalid: "E-posta geçersiz",
  addressShort: "En az 10 karakter",
};

export const ONBOARDING_TEXTS: RuleTexts = {
  required: "Bu alan zorunludur.",
  emailRequired: "E-posta zorunludur.",
  emailInvalid: "Geçerli bir e-posta girin.",
  addressShort: "En az 10 karakter olmalı",
};

/** The one e-mail check: trimmed, required, at most 254 characters, one "@" and a dot after it. */
export function emailMessage(value: string | undefined, texts: RuleTexts): string | undefined {
  const text = (value ?? "").trim();
  if (text === "") return texts.emailRequired;
  if (text.length > TEXT_LIMITS.email) return tooLongText(TEXT_LIMITS.email);
  return EMAIL_PATTERN.test(text) ? undefined : texts.emailInvalid;
}
