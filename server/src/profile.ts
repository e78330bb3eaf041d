/*
 * Decides whether a dealer's profile is valid and shapes user rows into the JSON sent to the app.
 * profileErrors works on plain trimmed texts, so it can judge both a submitted form and, through
 * fieldsOf, a stored row. isProfileComplete builds on the two, and both JSON functions call it
 * afresh, so completeness follows the row's current values.
 */
import type { Errors, UserRow } from "./http";

// The rules of a complete dealer profile; the account form's checks and the
// checkout's "may this dealer order" question both come from here.

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * The length counts signs and blanks as well as digits: "0 (212) 000 00 00" has 17 characters and
 * passes.
 */
const PHONE_PATTERN = /^[0-9+\s()-]{10,20}$/;

export const REQUIRED = "Zorunlu alan";

export interface ProfileFields {
  email: string;
  phone: string;
  address: string;
  delivery_name: string;
  delivery_company: string;
  delivery_city: string;
  delivery_district: string;
  billing_name: string;
  billing_address: string;
  billing_city: string;
  billing_district: string;
  billing_type: string;
  tax_no: string;
  tax_office: string;
}

/** Checks the profile texts (already trimmed, tax number without blanks); an empty result means valid. */
export function profileErrors(fields: ProfileFields): Errors {
  const errors: Errors = {};
  // The list is created with a field's first message, so a valid field has no key at all. Callers
  // rely on this when they count the keys to see whether anything is wrong.
  const add = (key: string, message: string) => (errors[key] ??= []).push(message);
  const required = (key: keyof ProfileFields) => {
    if (fields[key] === "") add(key, REQUIRED);
  };
  const address = (key: keyof ProfileFields) => {
    if (fields[key] === "") add(key, REQUIRED);
    else if ([...fields[key]].length < 10) add(key, "En az 10 karakter");
  };

  if (fields.email === "") add("email", REQUIRED);
  else if (!EMAIL_PATTERN.test(fields.email)) add("email", "E-posta geçersiz");
  if (fields.phone === "") add("phone", REQUIRED);
  else if (!PHONE_PATTERN.test(fields.phone)) add("phone", "Telefon formatı geçersiz");
  required("delivery_name");
  required("delivery_company");
  address("address");
  required("delivery_city");
  required("delivery_district");
  required("billing_name");
  address("billing_address");
  required("billing_city");
  required("billing_district");
  // The length of the tax number depends on the billing type, so with an unknown type only the
  // type is reported. Kurumsal needs exactly 10 digits and Bireysel 11; an empty number fails
  // either pattern, which is why tax_no has no required() call.
  if (fields.billing_type !== "Bireysel" && fields.billing_type !== "Kurumsal") {
    add("billing_type", "Fatura türü Bireysel veya Kurumsal olmalıdır.");
  } else if (fields.billing_type === "Kurumsal" ? !/^\d{10}$/.test(fields.tax_no) : !/^\d{11}$/.test(fields.tax_no)) {
    add(
      "tax_no",
      fields.billing_type === "Kurumsal"
        ? "Kurumsal fatura için vergi no 10 haneli olmalıdır."
        : "Bireysel fatura için TCKN 11 haneli olmalıdır.",
    );
  }
  required("tax_office");
  return errors;
}

/**
 * Brings a stored row into the form profileErrors expects. Null becomes an empty text and is then
 * reported as a missing field, and a tax number such as "123 456 7890" is judged as "1234567890".
 */
export function fieldsOf(user: UserRow): ProfileFields {
  const t = (v: string | null) => (v ?? "").trim();
  return {
    email: t(user.email),
    phone: t(user.phone),
    address: t(user.address),
    delivery_name: t(user.delivery_name),
    delivery_company: t(user.delivery_company),
    delivery_city: t(user.delivery_city),
    delivery_district: t(user.delivery_district),
    billing_name: t(user.billing_name),
    billing_address: t(user.billing_address),
    billing_city: t(user.billing_city),
    billing_district: t(user.billing_district),
    billing_type: user.billing_type,
    tax_no: (user.tax_no ?? "").replace(/\s+/g, ""),
    tax_office: t(user.tax_office),
  };
}

/** A dealer may order when every profile field is valid and both legal texts have been accepted. */
export function isProfileComplete(user: UserRow): boolean {
  return (
    Object.keys(profileErrors(fieldsOf(user))).length === 0 &&
    user.terms_accepted_at !== null &&
    user.kvkk_acknowledged_at !== null
  );
}

/**
 * Fields are picked by name, so a column added to the users table, or the password hash, does not
 * reach the app unless it is listed here. The 0/1 columns become booleans.
 */
export function userJson(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    phone: user.phone,
    name: user.name,
    company_name: user.company_name,
    city: user.city,
    district: user.district,
    is_active: user.is_active === 1,
    is_admin: user.is_admin === 1,
    profile_complete: isProfileComplete(user),
    created_at: user.created_at,
  };
}

/**
 * Stored with a user's first acceptance and sent along with the profile. isProfileComplete looks
 * at the acceptance dates only, so a new value here does not make existing profiles incomplete.
 */
export const CURRENT_LEGAL_VERSION = "2025-01";

/**
 * Sends the texts as stored, nulls included, and not the trimmed copies that profile_complete is
 * worked out from.
 */
export function profileJson(user: UserRow) {
  return {
    id: user.id,
    email: user.email,
    username: user.username,
    phone: user.phone,
    address: user.address,
    delivery: {
      name: user.delivery_name,
      company: user.delivery_company,
      city: user.delivery_city,
      district: user.delivery_district,
    },
    billing: {
      type: user.billing_type,
      name: user.billing_name,
      address: user.billing_address,
      city: user.billing_city,
      district: user.billing_district,
      tax_no: user.tax_no,
      tax_office: user.tax_office,
    },
    preferences: { show_discount_prices: user.show_discount_prices === 1 },
    legal: {
      terms_version: user.terms_version,
      terms_accepted_at: user.terms_accepted_at,
      kvkk_version: user.kvkk_version,
      kvkk_acknowledged_at: user.kvkk_acknowledged_at,
      marketing_consent_at: user.marketing_consent_at,
      current_legal_version: CURRENT_LEGAL_VERSION,
    },
    profile_complete: isProfileComplete(user),
  };
}
