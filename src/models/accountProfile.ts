/*
 * Converts the server's snake_case account JSON into a typed profile, and the profile form's
 * values back into snake_case JSON. Reading starts at AccountProfile.fromJson, which takes the
 * top-level fields itself and hands each nested part, after objectOrEmpty, to that part's own
 * fromJson. Each interface shares its name with a constant holding its conversion, which
 * TypeScript allows because types and values have separate namespaces. The two directions differ
 * in shape: the profile is nested with many optional fields, the payload is flat and requires each
 * one.
 */
import { isJsonObject, readBool, readDate, readId, readText, type JsonObject } from "./json";

/**
 * Turns null, a list or a missing part into {}, so the part readers can access properties without
 * a guard. Without it, reading json.name from null would throw and one absent part would cost the
 * whole profile.
 */
const objectOrEmpty = (v: unknown): JsonObject => (isJsonObject(v) ? v : {});

/** The delivery contact saved in the account. */
export interface DeliveryAddress {
  readonly name?: string;
  readonly company?: string;
  readonly city?: string;
  readonly district?: string;
}

export const DeliveryAddress = {
  // With nothing saved the result is still an object, only with undefined fields, so test the
  // fields and not the object.
  fromJson(json: JsonObject): DeliveryAddress {
    return {
      name: readText(json.name),
      company: readText(json.company),
      city: readText(json.city),
      district: readText(json.district),
    };
  },
};

/**
 * type stays an open string because the server's text is taken over unchecked. The update payload
 * allows two words only, so a caller must map this value before sending it back.
 */
export interface BillingInfo {
  /** exactly "Kurumsal" is corporate; anything else counts as "Bireysel" */
  readonly type?: string;
  readonly name?: string;
  readonly address?: string;
  readonly city?: string;
  readonly district?: string;
  /** identity number (individual) or tax number (corporate) */
  readonly taxNo?: string;
  readonly taxOffice?: string;
}

export const BillingInfo = {
  // tax_no is read as text, so a value sent as "0123" keeps its leading zero.
  fromJson(json: JsonObject): BillingInfo {
    return {
      type: readText(json.type),
      name: readText(json.name),
      address: readText(json.address),
      city: readText(json.city),
      district: readText(json.district),
      taxNo: readText(json.tax_no),
      taxOffice: readText(json.tax_office),
    };
  },
};

export interface AccountPreferences {
  readonly showDiscountPrices: boolean;
}

export const AccountPreferences = {
  // A reader that accepts only true, as used for profile_complete, would turn a missing preference
  // off; comparing with false keeps it on, so 0 !== false gives true.
  fromJson(json: JsonObject): AccountPreferences {
    // On unless the server says JSON false.
    return { showDiscountPrices: json.show_discount_prices !== false };
  },
};

/** The dealer's consents; a present date means given. */
export interface LegalState {
  readonly termsVersion?: string;
  /**
   * Undefined covers both no consent and a date text that could not be read, such as "dün"; the
   * two cannot be told apart afterwards.
   */
  readonly termsAcceptedAt?: Date;
  readonly kvkkVersion?: string;
  readonly kvkkAcknowledgedAt?: Date;
  readonly marketingConsentAt?: Date;
  /**
   * Not compared with termsVersion or kvkkVersion here, so a consent date alone does not show that
   * the current version was accepted.
   */
  readonly currentLegalVersion?: string;
}

export const LegalState = {
  fromJson(json: JsonObject): LegalState {
    return {
      termsVersion: readText(json.terms_version),
      termsAcceptedAt: readDate(json.terms_accepted_at),
      kvkkVersion: readText(json.kvkk_version),
      kvkkAcknowledgedAt: readDate(json.kvkk_acknowledged_at),
      marketingConsentAt: readDate(json.marketing_consent_at),
      currentLegalVersion: readText(json.current_legal_version),
    };
  },
};

/** The signed-in dealer's editable profile; its parts are always present, possibly empty. */
export interface AccountProfile {
  readonly id: number;
  readonly email: string;
  readonly username?: string;
  readonly phone?: string;
  /** the dealer's general address */
  readonly address?: string;
  readonly delivery: DeliveryAddress;
  readonly billing: BillingInfo;
  readonly preferences: AccountPreferences;
  readonly legal: LegalState;
  readonly profileComplete: boolean;
}

export const AccountProfile = {
  // id has no fallback: a missing one or one sent as text throws a TypeError and no profile is
  // returned. A missing email becomes "", while the other missing texts stay undefined.
  fromJson(json: JsonObject): AccountProfile {
    return {
      id: readId(json.id, "profile.id"),
      email: readText(json.email) ?? "",
      username: readText(json.username),
      phone: readText(json.phone),
      address: readText(json.address),
      delivery: DeliveryAddress.fromJson(objectOrEmpty(json.delivery)),
      billing: BillingInfo.fromJson(objectOrEmpty(json.billing)),
      preferences: AccountPreferences.fromJson(objectOrEmpty(json.preferences)),
      legal: LegalState.fromJson(objectOrEmpty(json.legal)),
      profileComplete: readBool(json.profile_complete),
    };
  },
};

/** What the profile form sends; every field always goes out, empty texts included. */
export interface AccountUpdatePayload {
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly deliveryName: string;
  readonly deliveryCompany: string;
  readonly deliveryCity: string;
  readonly deliveryDistrict: string;
  readonly billingName: string;
  readonly billingAddress: string;
  readonly billingCity: string;
  readonly billingDistrict: string;
  /**
   * The union is enforced by the compiler only; toJson passes the value on without checking it at
   * run time.
   */
  readonly billingType: "Bireysel" | "Kurumsal";
  readonly taxNo: string;
  readonly taxOffice: string;
  readonly showDiscountPrices: boolean;
  /**
   * Consents go out as yes or no, while LegalState reads them back as dates; no consent date is
   * sent from here.
   */
  readonly termsAcceptance: boolean;
  readonly kvkkAcknowledgement: boolean;
  readonly marketingConsent: boolean;
}

export const AccountUpdatePayload = {
  // The loose return type means the compiler does not notice a payload field that is left out
  // here. When adding a field, extend the interface, this literal and the key list in the test
  // together; the test also fixes the order.
  toJson(payload: AccountUpdatePayload): Record<string, string | boolean> {
    return {
      email: payload.email,
      phone: payload.phone,
      address: payload.address,
      delivery_name: payload.deliveryName,
      delivery_company: payload.deliveryCompany,
      delivery_city: payload.deliveryCity,
      delivery_district: payload.deliveryDistrict,
      billing_name: payload.billingName,
      billing_address: payload.billingAddress,
      billing_city: payload.billingCity,
      billing_district: payload.billingDistrict,
      billing_type: payload.billingType,
      tax_no: payload.taxNo,
      tax_office: payload.taxOffice,
      show_discount_prices: payload.showDiscountPrices,
      terms_acceptance: payload.termsAcceptance,
      kvkk_acknowledgement: payload.kvkkAcknowledgement,
      marketing_consent: payload.marketingConsent,
    };
  },
};
