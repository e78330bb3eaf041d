/*
 * Checks a dealer application on the device: the typed texts give one message per faulty field,
 * the remaining choices give a single message, and undefined stands for no fault in both.
 */
import type { FieldValidator } from "../../widgets/AppTextField";
import { validateEmail } from "../formValidators";

export const TAX_CERTIFICATE_MAX_BYTES = 10 * 1024 * 1024;

/**
 * Blanks count as empty: "  " trims to "" and gets the message, as undefined does through the
 * optional chaining.
 */
export const _requiredValidator: FieldValidator = (value) => (value?.trim() ? undefined : "Bu alan zorunludur.");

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

/**
 * `district` and `message` are optional and get no entry. Checked fields keep their key even when
 * valid, so `hasFieldErrors` must look at the values, not the keys.
 */
export function validateApplicationTexts(texts: ApplicationTexts): ApplicationFieldErrors {
  return {
    companyName: _requiredValidator(texts.companyName),
    contactName: _requiredValidator(texts.contactName),
    phone: _requiredValidator(texts.phone),
    email: validateEmail(texts.email),
    city: _requiredValidator(texts.city),
  };
}

export const hasFieldErrors = (errors: ApplicationFieldErrors): boolean => Object.values(errors).some(Boolean);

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
