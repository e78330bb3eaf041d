/*
 * Turns a read profile into the plain texts and ticks of a form, checks them, and turns them back
 * into what a save sends. The functions keep no state; the text checks share one rule table, so a
 * field checked alone and within the whole form follows the same rule. A caller fills the form
 * with _populate, validates it, asks consentsGiven and calls buildPayload last, because that step
 * checks nothing and states both consents as accepted. Messages are keyed by form field, and a
 * missing key means the field is fine.
 */
import type { AccountProfile, AccountUpdatePayload } from "../../models/accountProfile";
import type { CustomerUser } from "../../models/customerUser";
import { accountRules, formMessages, ruleMessage, TEXT_LIMITS, type TextRule } from "../../utils/formRules";

/**
 * Both spellings are also the values sent to the server, and the choice decides which length of
 * tax number is accepted.
 */
export type BillingType = "Bireysel" | "Kurumsal";

/** What the profile form holds, one member per control. */
export interface AccountForm {
  /**
   * Texts are held as typed, blanks included; buildPayload does the trimming.
   */
  readonly email: string;
  readonly phone: string;
  readonly deliveryName: string;
  readonly deliveryCompany: string;
  /** "Teslimat adresi": the profile's general address */
  readonly address: string;
  readonly deliveryCity: string;
  readonly deliveryDistrict: string;
  readonly billingType: BillingType;
  readonly billingName: string;
  readonly billingAddress: string;
  readonly billingCity: string;
  readonly billingDistrict: string;
  readonly taxNo: string;
  readonly taxOffice: string;
  readonly showDiscountPrices: boolean;
  readonly termsAccepted: boolean;
  readonly kvkkAcknowledged: boolean;
  readonly marketingConsent: boolean;
}

/**
 * Maps each text member to its own name and the rest to never, which indexing by keyof then drops:
 * email gives "email", showDiscountPrices gives nothing. billingType is a string too and is left
 * out by name. A new text member stops FIELD_LIMITS from compiling until it has a limit, but
 * TEXT_FIELD_ORDER and ACCOUNT_RULES compile without it.
 */
export type TextFieldKey = {
  [Key in keyof AccountForm]: AccountForm[Key] extends string ? (Key extends "billingType" ? never : Key) : never;
}[keyof AccountForm];

export type FieldErrors = Partial<Record<TextFieldKey, string>>;

export const emptyAccountForm: AccountForm = {
  email: "",
  phone: "",
  deliveryName: "",
  deliveryCompany: "",
  address: "",
  deliveryCity: "",
  deliveryDistrict: "",
  billingType: "Bireysel",
  billingName: "",
  billingAddress: "",
  billingCity: "",
  billingDistrict: "",
  taxNo: "",
  taxOffice: "",
  showDiscountPrices: true,
  termsAccepted: false,
  kvkkAcknowledged: false,
  marketingConsent: false,
};

/** The form as the profile fills it; absent values are empty. */
export function _populate(profile: AccountProfile): AccountForm {
  const { delivery, billing, legal } = profile;
  // A tick mirrors whether a date is on record, so saving an untouched form repeats the marketing
  // choice. A billing type other than the exact "Kurumsal", or none, becomes Bireysel.
  return {
    email: profile.email,
    phone: profile.phone ?? "",
    deliveryName: delivery.name ?? "",
    deliveryCompany: delivery.company ?? "",
    address: profile.address ?? "",
    deliveryCity: delivery.city ?? "",
    deliveryDistrict: delivery.district ?? "",
    billingType: billing.type === "Kurumsal" ? "Kurumsal" : "Bireysel",
    billingName: billing.name ?? "",
    billingAddress: billing.address ?? "",
    billingCity: billing.city ?? "",
    billingDistrict: billing.district ?? "",
    taxNo: billing.taxNo ?? "",
    taxOffice: billing.taxOffice ?? "",
    showDiscountPrices: profile.preferences.showDiscountPrices,
    termsAccepted: legal.termsAcceptedAt !== undefined,
    kvkkAcknowledged: legal.kvkkAcknowledgedAt !== undefined,
    marketingConsent: legal.marketingConsentAt !== undefined,
  };
}

const { required, email, phone, address } = accountRules;

/** The text fields in their order on screen. */
export const TEXT_FIELD_ORDER: readonly TextFieldKey[] = [
  "email",
  "phone",
  "deliveryName",
  "deliveryCompany",
  "address",
  "deliveryCity",
  "deliveryDistrict",
  "billingName",
  "billingAddress",
  "billingCity",
  "billingDistrict",
  "taxNo",
  "taxOffice",
];

/** The most characters each field takes: the portal's limits. */
export const FIELD_LIMITS: Record<TextFieldKey, number> = {
  email: TEXT_LIMITS.email,
  phone: TEXT_LIMITS.phone,
  deliveryName: TEXT_LIMITS.name,
  deliveryCompany: TEXT_LIMITS.name,
  address: TEXT_LIMITS.address,
  deliveryCity: TEXT_LIMITS.place,
  deliveryDistrict: TEXT_LIMITS.place,
  billingName: TEXT_LIMITS.name,
  billingAddress: TEXT_LIMITS.address,
  billingCity: TEXT_LIMITS.place,
  billingDistrict: TEXT_LIMITS.place,
  taxNo: TEXT_LIMITS.taxNo,
  taxOffice: TEXT_LIMITS.name,
};

/** The wire names of the profile's fields, for a refusal's messages. */
export const WIRE_FIELDS: Record<string, TextFieldKey> = {
  email: "email",
  phone: "phone",
  delivery_name: "deliveryName",
  delivery_company: "deliveryCompany",
  address: "address",
  delivery_city: "deliveryCity",
  delivery_district: "deliveryDistrict",
  billing_name: "billingName",
  billing_address: "billingAddress",
  billing_city: "billingCity",
  billing_district: "billingDistrict",
  tax_no: "taxNo",
  tax_office: "taxOffice",
};

/**
 * taxNo has no entry because its rule depends on the billing type; validateAccountForm adds it.
 * The type is Partial, so a field left out here goes unchecked without a compile error.
 */
const ACCOUNT_RULES: Partial<Record<TextFieldKey, TextRule>> = {
  email: email(),
  phone: phone(),
  deliveryName: required(TEXT_LIMITS.name),
  deliveryCompany: required(TEXT_LIMITS.name),
  address: address(),
  deliveryCity: required(TEXT_LIMITS.place),
  deliveryDistrict: required(TEXT_LIMITS.place),
  billingName: required(TEXT_LIMITS.name),
  billingAddress: address(),
  billingCity: required(TEXT_LIMITS.place),
  billingDistrict: required(TEXT_LIMITS.place),
  taxOffice: required(TEXT_LIMITS.name),
};

/**
 * The huge limit takes length out of play, so that blank or absent text is what fails.
 */
export const _required = (value: string | undefined): string | undefined =>
  ruleMessage(required(Number.MAX_SAFE_INTEGER), value);
/**
 * The ! is needed because the table's type allows gaps: the entries for email, phone and address
 * must stay for these three functions.
 */
export const validateEmail = (value: string): string | undefined => ruleMessage(ACCOUNT_RULES.email!, value);
export const validatePhone = (value: string): string | undefined => ruleMessage(ACCOUNT_RULES.phone!, value);
export const validateAddress = (value: string): string | undefined => ruleMessage(ACCOUNT_RULES.address!, value);

/** An identity number (11 digits) or a tax number (10), blanks anywhere ignored; no checksum. */
export function _validateTaxNo(value: string | undefined, billingType: BillingType): string | undefined {
  // " 123 456 789 01 " becomes "12345678901". An absent value becomes "" and fails the digit count
  // below, which is what makes the number required.
  const digits = (value ?? "").replace(/\s+/g, "");
  if (billingType === "Bireysel") {
    return /^\d{11}$/.test(digits) ? undefined : "Bireysel fatura için TCKN 11 haneli olmalıdır.";
  }
  return /^\d{10}$/.test(digits) ? undefined : "Kurumsal fatura için vergi no 10 haneli olmalıdır.";
}

/** Every field's message; an empty object when the form may be sent. */
export function validateAccountForm(form: AccountForm): FieldErrors {
  const errors: FieldErrors = formMessages(ACCOUNT_RULES, form);
  const taxNo = _validateTaxNo(form.taxNo, form.billingType);
  // Assigned on failure only: a taxNo key holding undefined would leave the result non-empty for a
  // good form.
  if (taxNo !== undefined) errors.taxNo = taxNo;
  return errors;
}

/** Terms and notice count as given when ticked now or already on record. */
export function consentsGiven(form: AccountForm, profile: AccountProfile | undefined): boolean {
  // Without a profile the optional chain gives undefined, so the tick alone decides. With a date
  // on record, unticking the box does not withdraw the consent. Absent dates must arrive as
  // undefined, since null would count as given here.
  const terms = form.termsAccepted || profile?.legal.termsAcceptedAt !== undefined;
  const notice = form.kvkkAcknowledged || profile?.legal.kvkkAcknowledgedAt !== undefined;
  return terms && notice;
}

/**
 * What a save sends. Terms and notice go out as accepted: a form is only sent once both are
 * ticked or already on record, and the server keeps the first acceptance.
 */
export function buildPayload(form: AccountForm): AccountUpdatePayload {
  return {
    email: form.email.trim(),
    phone: form.phone.trim(),
    address: form.address.trim(),
    deliveryName: form.deliveryName.trim(),
    deliveryCompany: form.deliveryCompany.trim(),
    deliveryCity: form.deliveryCity.trim(),
    deliveryDistrict: form.deliveryDistrict.trim(),
    billingName: form.billingName.trim(),
    billingAddress: form.billingAddress.trim(),
    billingCity: form.billingCity.trim(),
    billingDistrict: form.billingDistrict.trim(),
    billingType: form.billingType,
    taxNo: form.taxNo.trim().replace(/\s+/g, ""),
    taxOffice: form.taxOffice.trim(),
    showDiscountPrices: form.showDiscountPrices,
    termsAcceptance: true,
    kvkkAcknowledgement: true,
    marketingConsent: form.marketingConsent,
  };
}

/** Whom the completion greeting names: the user, else the delivery contact, else the e-mail typed. */
export function _greetingName(
  user: CustomerUser | undefined,
  profile: AccountProfile | undefined,
  emailText: string,
): string {
  const fromUser = user?.displayName.trim();
  if (fromUser) return fromUser;
  const fromProfile = profile?.delivery.name?.trim();
  if (fromProfile) return fromProfile;
  // Uses || and not ??, because a blank e-mail trims to "" and must still fall through to "Bayi".
  return emailText.trim() || "Bayi";
}
