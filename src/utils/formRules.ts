import { maxLength, minLength, refine, safeParse, string, superRefine, trim, type ZodMiniType } from "zod/mini";

import {
  ACCOUNT_TEXTS,
  ADDRESS_MIN_LENGTH,
  emailMessage,
  ONBOARDING_TEXTS,
  PHONE_CHARACTERS,
  PHONE_INVALID,
  PHONE_MAX_DIGITS,
  PHONE_MIN_DIGITS,
  TEXT_LIMITS,
  tooLongText,
  type RuleTexts,
} from "./formTexts";

export {
  ACCOUNT_TEXTS,
  ONBOARDING_TEXTS,
  PHONE_INVALID,
  PHONE_RULE_TEXT,
  TEXT_LIMITS,
  type RuleTexts,
} from "./formTexts";

export type TextRule = ZodMiniType<string, string>;

const text = () => string().check(trim());
const filled = (message: string) => minLength(1, { error: message, abort: true });
const atMost = (max: number) => maxLength(max, { error: tooLongText(max), abort: true });

const phoneDigits = (value: string) => value.replace(/\D/g, "").length;

/** The rules every form builds its fields from, each worded in `texts`. */
export function formRules(texts: RuleTexts) {
  return {
    required: (max: number): TextRule => text().check(filled(texts.required), atMost(max)),
    optional: (max: number): TextRule => text().check(atMost(max)),
    email: (): TextRule =>
      string().check(
        superRefine((value, context) => {
          const message = emailMessage(value, texts);
          if (message !== undefined) context.addIssue({ code: "custom", message, input: value });
        }),
      ),
    phone: (): TextRule =>
      text().check(
        filled(texts.required),
        refine(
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
        refine((value) => [...value].length >= ADDRESS_MIN_LENGTH, texts.addressShort),
      ),
  };
}

export const accountRules = formRules(ACCOUNT_TEXTS);
export const onboardingRules = formRules(ONBOARDING_TEXTS);

/** The rule's message for the text, or undefined when it passes; an absent value counts as empty. */
export function ruleMessage(rule: TextRule, value: string | undefined): string | undefined {
  const result = safeParse(rule, value ?? "");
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
