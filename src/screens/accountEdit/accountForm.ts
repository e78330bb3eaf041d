/*
 * Turns a stored profile into editable form values, checks them, and turns them back into the
 * payload of a save. Absent text is held as an empty string, so the form has no undefined members.
 * _populate fills the form, validateAccountForm and consentsGiven decide whether it may go out,
 * and buildPayload tidies what was typed. None of the functions keeps state or changes its
 * arguments. Both checks have to run before buildPayload, which checks nothing itself.
 */
import type { AccountProfile, AccountUpdatePayload } from "../../models/accountProfile";
import type { CustomerUser } from "../../models/customerUser";

export type BillingType = "Bireysel" | "Kurumsal";

/** What the profile form holds, one member per control. */
export interface AccountForm {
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
 * Maps a key to itself when its value is text and to never otherwise, then indexes the result to
 * collect the surviving keys as a union. The booleans drop out by type; billingType is a string
 * union, so it has to be excluded by name.
 */
export type TextFieldKey = {
  [Key in keyof AccountForm]: AccountForm[Key] extends string ? (Key extends "billingType" ? never : Key) : never;
}[keyof AccountForm];

/**
 * A missing key means the field is valid, so code reading this must not expect an entry per field.
 */
export type FieldErrors = Partial<Record<TextFieldKey, string>>;

/**
 * Discount prices start switched on, while the three consents start unticked so that none counts
 * as given without an action.
 */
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
  // A billing type other than "Kurumsal", including a missing one, becomes "Bireysel", which in
  // turn selects the 11-digit rule for the tax number. The consent boxes are derived from whether
  // an acceptance time exists; the time itself is not kept in the form.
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

const REQUIRED = "Zorunlu alan";
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * The 10 to 20 counts characters, separators included: "0532 000 00 00" has 11 digits but measures
 * 14.
 */
const PHONE = /^[0-9+\s()-]{10,20}$/;
const MIN_ADDRESS_LENGTH = 10;

export const _required = (value: string | undefined): string | undefined =>
  (value ?? "").trim() === "" ? REQUIRED : undefined;

export function validateEmail(value: string): string | undefined {
  const text = value.trim();
  if (text === "") return REQUIRED;
  return EMAIL.test(text) ? undefined : "E-posta geçersiz";
}

export function validatePhone(value: string): string | undefined {
  const text = value.trim();
  if (text === "") return REQUIRED;
  return PHONE.test(text) ? undefined : "Telefon formatı geçersiz";
}

export function validateAddress(value: string): string | undefined {
  const text = value.trim();
  if (text === "") return REQUIRED;
  // The length is taken after trimming. The message spells out the 10, so it has to change
  // together with MIN_ADDRESS_LENGTH.
  return text.length < MIN_ADDRESS_LENGTH ? "En az 10 karakter" : undefined;
}

/** An identity number (11 digits) or a tax number (10), blanks anywhere ignored; no checksum. */
export function _validateTaxNo(value: string | undefined, billingType: BillingType): string | undefined {
  // An absent or blank value becomes "" and fails the digit test below, so it gets the message for
  // its billing type and not the general required text.
  const digits = (value ?? "").replace(/\s+/g, "");
  // "123 456 789 01" shrinks to 11 digits: accepted for "Bireysel", refused for "Kurumsal", which
  // wants exactly 10. Switching the billing type can therefore invalidate an unchanged number.
  if (billingType === "Bireysel") {
    return /^\d{11}$/.test(digits) ? undefined : "Bireysel fatura için TCKN 11 haneli olmalıdır.";
  }
  return /^\d{10}$/.test(digits) ? undefined : "Kurumsal fatura için vergi no 10 haneli olmalıdır.";
}

/** Every field's message; an empty object when the form may be sent. */
export function validateAccountForm(form: AccountForm): FieldErrors {
  const errors: FieldErrors = {
    email: validateEmail(form.email),
    phone: validatePhone(form.phone),
    deliveryName: _required(form.deliveryName),
    deliveryCompany: _required(form.deliveryCompany),
    address: validateAddress(form.address),
    deliveryCity: _required(form.deliveryCity),
    deliveryDistrict: _required(form.deliveryDistrict),
    billingName: _required(form.billingName),
    billingAddress: validateAddress(form.billingAddress),
    billingCity: _required(form.billingCity),
    billingDistrict: _required(form.billingDistrict),
    taxNo: _validateTaxNo(form.taxNo, form.billingType),
    taxOffice: _required(form.taxOffice),
  };
  // The literal above holds a key for valid fields too, with undefined as value. Dropping those is
  // what makes the result empty for a valid form.
  return Object.fromEntries(Object.entries(errors).filter(([, message]) => message !== undefined));
}

/** Terms and notice count as given when ticked now or already on record. */
export function consentsGiven(form: AccountForm, profile: AccountProfile | undefined): boolean {
  // Without a profile the optional chain yields undefined, the comparison is false, and the tick
  // in the form alone decides.
  const terms = form.termsAccepted || profile?.legal.termsAcceptedAt !== undefined;
  const notice = form.kvkkAcknowledged || profile?.legal.kvkkAcknowledgedAt !== undefined;
  return terms && notice;
}

/**
 * What a save sends. Terms and notice go out as accepted: a form is only sent once both are
 * ticked or already on record, and the server keeps the first acceptance.
 */
export function buildPayload(form: AccountForm): AccountUpdatePayload {
  // The trimming mirrors the validators, which judge trimmed text, so what was approved is what
  // goes out. Blanks inside the tax number are removed as in _validateTaxNo: "123 456 78 90" is
  // sent as "1234567890".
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
  // Tests for truthiness because a name made of blanks trims to "" and must fall through to the
  // next source.
  if (fromUser) return fromUser;
  const fromProfile = profile?.delivery.name?.trim();
  if (fromProfile) return fromProfile;
  return emailText.trim() || "Bayi";
}
