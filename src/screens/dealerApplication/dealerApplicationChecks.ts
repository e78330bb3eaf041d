import { formMessages, onboardingRules, TEXT_LIMITS, type TextRule } from "../../utils/formRules";

export const TAX_CERTIFICATE_MAX_BYTES = 10 * 1024 * 1024;

export interface ApplicationTexts {
  companyName: string;
  contactName: string;
  phone: string;
  email: string;
  city: string;
  district: string;
  message: string;
}

export type ApplicationFieldErrors = Partial<Record<keyof ApplicationTexts, string>>;

/** The text fields in their order on screen. */
export const APPLICATION_FIELD_ORDER: readonly (keyof ApplicationTexts)[] = [
  "companyName",
  "contactName",
  "phone",
  "email",
  "city",
  "district",
  "message",
];

/** The most characters each field takes: the portal's limits for an application. */
export const APPLICATION_LIMITS: Record<keyof ApplicationTexts, number> = {
  companyName: TEXT_LIMITS.applicationText,
  contactName: TEXT_LIMITS.applicationText,
  phone: TEXT_LIMITS.phone,
  email: TEXT_LIMITS.email,
  city: TEXT_LIMITS.applicationText,
  district: TEXT_LIMITS.applicationText,
  message: TEXT_LIMITS.applicationMessage,
};

/** The application's wire names, for a refusal's messages. */
export const APPLICATION_WIRE_FIELDS: Record<string, keyof ApplicationTexts> = {
  company_name: "companyName",
  contact_name: "contactName",
  phone: "phone",
  email: "email",
  city: "city",
  district: "district",
  message: "message",
};

const { required, optional, phone, email } = onboardingRules;
const APPLICATION_RULES: Record<keyof ApplicationTexts, TextRule> = {
  companyName: required(APPLICATION_LIMITS.companyName),
  contactName: required(APPLICATION_LIMITS.contactName),
  phone: phone(),
  email: email(),
  city: required(APPLICATION_LIMITS.city),
  district: optional(APPLICATION_LIMITS.district),
  message: optional(APPLICATION_LIMITS.message),
};

export function validateApplicationTexts(texts: ApplicationTexts): ApplicationFieldErrors {
  return formMessages(APPLICATION_RULES, texts);
}

/** The choices a form needs besides its texts, checked in this order; the first missing one is named. */
export function missingChoice(choices: {
  businessType?: string;
  hasTaxCertificate: boolean;
  kvkkAccepted: boolean;
}): string | undefined {
  if (!choices.businessType) return "Faaliyet alanı seçmelisiniz.";
  if (!choices.hasTaxCertificate) return "Vergi levhası yüklemelisiniz.";
  if (!choices.kvkkAccepted) return "KVKK metnini onaylamanız gerekiyor.";
  return undefined;
}
