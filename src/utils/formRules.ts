import * as z from "zod/mini";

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

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PHONE_CHARACTERS = /^[0-9+\s()-]+$/;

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

export type TextRule = z.ZodMiniType<string, string>;

const text = () => z.string().check(z.trim());
const filled = (message: string) => z.minLength(1, { error: message, abort: true });
const atMost = (max: number) => z.maxLength(max, { error: tooLongText(max), abort: true });

const phoneDigits = (value: string) => value.replace(/\D/g, "").length;

/** The rules every form builds its fields from, each worded in `texts`. */
export function formRules(texts: RuleTexts) {
  return {
    required: (max: number): TextRule => text().check(filled(texts.required), atMost(max)),
    optional: (max: number): TextRule => text().check(atMost(max)),
    email: (): TextRule =>
      text().check(filled(texts.emailRequired), atMost(TEXT_LIMITS.email), z.regex(EMAIL_PATTERN, texts.emailInvalid)),
    phone: (): TextRule =>
      text().check(
        filled(texts.required),
        z.refine(
          (value) =>
            value.length <= TEXT_LIMITS.phone &&
            PHONE_CHARACTERS.test(value) &&
            phoneDigits(value) >= PHONE_MIN_DIGITS &&
            phoneDigits(value) <= PHONE_MAX_DIGITS,
          PHONE_INVALID,
        ),
      ),
    // Counted by code points, so a Turkish letter is one character.
    address: (max = TEXT_LIMITS.address): TextRule =>
      text().check(
        filled(texts.required),
        atMost(max),
        z.refine((value) => [...value].length >= ADDRESS_MIN_LENGTH, texts.addressShort),
      ),
  };
}

export const accountRules = formRules(ACCOUNT_TEXTS);
export const onboardingRules = formRules(ONBOARDING_TEXTS);

/** The rule's message for the text, or undefined when it passes; an absent value counts as empty. */
export function ruleMessage(rule: TextRule, value: string | undefined): string | undefined {
  const result = z.safeParse(rule, value ?? "");
  return result.success ? undefined : result.error.issues[0]?.message;
}

/** Every field's first message; keys without one are left out, so an empty object means valid. */
export function formMessages<Key extends string>(
  rules: Partial<Record<Key, TextRule>>,
  values: Readonly<Record<Key, string>>,
): Partial<Record<Key, string>> {
  const messages: Partial<Record<Key, string>> = {};
  for (const key of Object.keys(rules) as Key[]) {
    const rule = rules[key];
    const message = rule ? ruleMessage(rule, values[key]) : undefined;
    if (message !== undefined) messages[key] = message;
  }
  return messages;
}

/** A required field: empty or only white space gives "Zorunlu alan". */
export function requiredRule(value: string | undefined): string | undefined {
  return ruleMessage(accountRules.required(Number.MAX_SAFE_INTEGER), value);
}

/** An open address: required, and at least 10 characters once trimmed. */
export function openAddressRule(value: string | undefined): string | undefined {
  return ruleMessage(formRules({ ...ACCOUNT_TEXTS, addressShort: "En az 10 karakter olmalı" }).address(), value);
}
