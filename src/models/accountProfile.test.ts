/*
 * Checks both directions of the account profile's JSON conversion. The reading cases pass their
 * own keys to profileJson and run the result through AccountProfile.fromJson, so delivery,
 * billing, legal and preferences are exercised through the parent. The last test goes the other
 * way and feeds a literal form payload to AccountUpdatePayload.toJson.
 */
import { profileJson } from "../../test/builders";
import { AccountProfile, AccountUpdatePayload } from "./accountProfile";

// preferences is not in this table because its empty form is not blank: showDiscountPrices comes
// out true there.
test.each([["delivery"], ["billing"], ["legal"]])(
  "a %p that is null, a list or missing reads as an empty part",
  (key) => {
    const empty = AccountProfile.fromJson(profileJson({ [key]: {} }))[key as "delivery" | "billing" | "legal"];
    // Without this check the loop below would only prove that the inputs agree with {}, not that
    // the shared result is blank.
    expect(Object.values(empty).every((value) => value === undefined)).toBe(true);
    for (const raw of [null, ["İzmir"], undefined]) {
      expect(AccountProfile.fromJson(profileJson({ [key]: raw }))[key as "delivery"]).toEqual(empty);
    }
  },
);

// Neither the text "false" nor the falsy values null and 0 switch the prices off; only JSON false
// does.
test.each([
  [undefined, true],
  [{}, true],
  [{ show_discount_prices: "false" }, true],
  [{ show_discount_prices: null }, true],
  [{ show_discount_prices: 0 }, true],
  [{ show_discount_prices: false }, false],
])("preferences %p show discount prices: %p", (preferences, expected) => {
  expect(AccountProfile.fromJson(profileJson({ preferences })).preferences.showDiscountPrices).toBe(expected);
});

// The default is the reverse of the discount preference: anything but JSON true leaves the profile
// incomplete.
test.each([
  [true, true],
  ["true", false],
  [1, false],
  [null, false],
])("profile_complete %p reads as %p", (raw, expected) => {
  expect(AccountProfile.fromJson(profileJson({ profile_complete: raw })).profileComplete).toBe(expected);
});

// 12.9 becoming 12 shows that the fraction is cut off, not rounded to 13.
test.each([
  [12, 12],
  [12.0, 12],
  [12.9, 12],
])("id %p is accepted as %p", (id, expected) => {
  expect(AccountProfile.fromJson(profileJson({ id })).id).toBe(expected);
});

// Text is not converted here, although numbers are converted for text fields; "12" fails just as a
// missing id does.
test.each([["12"], [null], [undefined]])("id %p makes the profile unreadable", (id) => {
  expect(() => AccountProfile.fromJson(profileJson({ id }))).toThrow(TypeError);
});

test("texts: email falls back to empty text, optional texts to absent, other values to their text form", () => {
  const profile = AccountProfile.fromJson(
    profileJson({ email: null, phone: null, address: 42, delivery: { city: 35 } }),
  );
  expect(profile).toMatchObject({ email: "", phone: undefined, address: "42", delivery: { city: "35" } });
});

// The bare number 5 is not taken as a timestamp either, so it ends up absent like "dün".
test("consent dates are instants; text that is no date means not given", () => {
  const { legal } = AccountProfile.fromJson(
    profileJson({
      legal: { terms_accepted_at: "2025-03-05T14:07:00Z", kvkk_acknowledged_at: "dün", marketing_consent_at: 5 },
    }),
  );
  expect(legal.termsAcceptedAt?.toISOString()).toBe("2025-03-05T14:07:00.000Z");
  expect(legal.kvkkAcknowledgedAt).toBeUndefined();
  expect(legal.marketingConsentAt).toBeUndefined();
});

test("the update payload sends all eighteen keys in order, empty texts included", () => {
  const json = AccountUpdatePayload.toJson({
    email: "bayi@velmoran.test",
    phone: "05321112233",
    address: "Atatürk Cad. No: 12",
    deliveryName: "Ayşe Yılmaz",
    deliveryCompany: "Yılmaz Ses",
    deliveryCity: "İzmir",
    deliveryDistrict: "Konak",
    billingName: "Ayşe Yılmaz",
    billingAddress: "Atatürk Cad. No: 12",
    billingCity: "İzmir",
    billingDistrict: "Konak",
    billingType: "Bireysel",
    taxNo: "12345678901",
    taxOffice: "",
    showDiscountPrices: false,
    termsAcceptance: true,
    kvkkAcknowledgement: true,
    marketingConsent: false,
  });
  // Object.keys follows insertion order for such keys, so this comparison pins the order of the
  // literal in toJson as well as its names.
  expect(Object.keys(json)).toEqual([
    "email",
    "phone",
    "address",
    "delivery_name",
    "delivery_company",
    "delivery_city",
    "delivery_district",
    "billing_name",
    "billing_address",
    "billing_city",
    "billing_district",
    "billing_type",
    "tax_no",
    "tax_office",
    "show_discount_prices",
    "terms_acceptance",
    "kvkk_acknowledgement",
    "marketing_consent",
  ]);
  // The empty text and the two false values would vanish if toJson ever skipped falsy fields.
  expect(json).toMatchObject({
    tax_office: "",
    billing_type: "Bireysel",
    show_discount_prices: false,
    marketing_consent: false,
  });
});
