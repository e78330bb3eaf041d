/*
 * Runs the pure functions behind the account form through inputs and expected results: the field
 * checks, the check of the whole form, the filling from a profile, the consent rule, the payload
 * and the greeting. Expected messages are written out in full, so a change of wording fails here.
 * The filled form is shared by several tests, which spread it into a new object to vary it.
 * Nothing is rendered and no server is asked.
 */
import { profileJson } from "../../../test/builders";
import { AccountProfile, AccountUpdatePayload } from "../../models/accountProfile";
import { CustomerUser } from "../../models/customerUser";
import {
  _greetingName,
  _populate,
  _required,
  _validateTaxNo,
  buildPayload,
  consentsGiven,
  emptyAccountForm,
  validateAccountForm,
  validateAddress,
  validateEmail,
  validatePhone,
  type AccountForm,
} from "./accountForm";

/**
 * Goes through fromJson, so the functions under test get a parsed profile, and the overrides use
 * wire names such as terms_accepted_at.
 */
const profile = (fields: Record<string, unknown> = {}) => AccountProfile.fromJson(profileJson(fields));

test.each<[string, string | undefined]>([
  ["bayi@velmoran.test", undefined],
  ["  bayi@velmoran.test  ", undefined],
  ["a@b.c", undefined],
  ["", "Zorunlu alan"],
  ["   ", "Zorunlu alan"],
  ["bayi@velmoran", "E-posta geçersiz"],
  ["bayi@@velmoran.test", "E-posta geçersiz"],
  ["ba yi@velmoran.test", "E-posta geçersiz"],
  ["bayi@.test", "E-posta geçersiz"],
  ["bayi@velmoran.", "E-posta geçersiz"],
  ["@velmoran.test", "E-posta geçersiz"],
])("the e-mail %p gives %p", (value, message) => {
  // Blanks around the address are dropped first, which is why three spaces count as missing and
  // not as malformed. "bayi@velmoran" fails for want of a dot in the domain.
  expect(validateEmail(value)).toBe(message);
});

const PHONE_INVALID = "Telefon formatı geçersiz. 10-15 rakam; yalnızca rakam, boşluk, +, (, ) ve - kullanılabilir.";

test.each<[string, string | undefined]>([
  ["05321112233", undefined],
  ["0 (532) 111 22 33", undefined],
  ["+90 532-111-22-33", undefined],
  ["0532111223", undefined],
  ["+90 (532) 1112233 44", undefined],
  ["053211122", PHONE_INVALID],
  ["0532 111 22 3x", PHONE_INVALID],
  ["abc", PHONE_INVALID],
  ["+90 (532) 111 22 33 44 5", PHONE_INVALID],
  ["+9053211122334455", PHONE_INVALID],
  ["0 (532) 111 - 22 - 33", PHONE_INVALID],
  ["  ", "Zorunlu alan"],
])("the phone %p gives %p", (value, message) => {
  // Digits and total length both count. Ten digits pass, nine fail and 16 fail. Two entries with
  // 15 and 11 digits are refused although their digit count fits: they are 24 and 21 characters
  // long, while the longest accepted one has 20.
  expect(validatePhone(value)).toBe(message);
});

test.each<[string, string | undefined]>([
  ["Cad. No 12", undefined],
  ["Cad. No 1", "En az 10 karakter"],
  ["   Cad. No 1   ", "En az 10 karakter"],
  ["", "Zorunlu alan"],
])("the address %p gives %p", (value, message) => {
  // The minimum is measured after trimming: "Cad. No 12" has exactly 10 characters and passes,
  // "Cad. No 1" has 9, and padding it to 15 does not help.
  expect(validateAddress(value)).toBe(message);
});

test.each<[string | undefined, string | undefined]>([
  ["x", undefined],
  [" x ", undefined],
  ["", "Zorunlu alan"],
  [" \t", "Zorunlu alan"],
  [undefined, "Zorunlu alan"],
])("a required %p gives %p", (value, message) => {
  expect(_required(value)).toBe(message);
});

const INDIVIDUAL = "Bireysel fatura için TCKN 11 haneli olmalıdır.";
const CORPORATE = "Kurumsal fatura için vergi no 10 haneli olmalıdır.";

test.each<[string | undefined, "Bireysel" | "Kurumsal", string | undefined]>([
  ["12345678901", "Bireysel", undefined],
  ["123 456 789 01", "Bireysel", undefined],
  [" 1234\t5678901 ", "Bireysel", undefined],
  ["123 456 789 01", "Kurumsal", CORPORATE],
  ["1234567890", "Kurumsal", undefined],
  ["123 456 7890", "Kurumsal", undefined],
  ["1234567890", "Bireysel", INDIVIDUAL],
  ["1234567890a", "Bireysel", INDIVIDUAL],
  ["١٢٣٤٥٦٧٨٩٠١", "Bireysel", INDIVIDUAL],
  ["", "Bireysel", INDIVIDUAL],
  [undefined, "Kurumsal", CORPORATE],
])("the tax number %p for %s gives %p", (value, type, message) => {
  // Blanks are removed before counting, so "123 456 789 01" is 11 digits: right for Bireysel,
  // wrong for Kurumsal. Eleven Arabic-Indic digits fail because \d matches ASCII digits alone. An
  // empty or absent number gets the length message, not "Zorunlu alan".
  expect(_validateTaxNo(value, type)).toBe(message);
});

/**
 * Most texts carry outer blanks to exercise the trimming. The tax office is empty, so a test that
 * wants a good form must supply one. Both required consents are unticked, so a true in the payload
 * cannot have come from the form.
 */
const filled: AccountForm = {
  ...emptyAccountForm,
  email: "  Bayi@Velmoran.test ",
  phone: " 0532 111 22 33 ",
  deliveryName: " Ayşe Yılmaz ",
  deliveryCompany: " Yılmaz Ses ",
  address: "  Atatürk Cad. No: 12  ",
  deliveryCity: " İzmir ",
  deliveryDistrict: " Konak ",
  billingType: "Bireysel",
  billingName: " Ayşe Yılmaz ",
  billingAddress: " Atatürk Cad. No: 12 ",
  billingCity: " İzmir ",
  billingDistrict: " Konak ",
  taxNo: " 123 456 789 01 ",
  taxOffice: "",
  showDiscountPrices: false,
  termsAccepted: false,
  kvkkAcknowledged: false,
  marketingConsent: true,
};

test("the payload trims every text, sends the tax number as digits, consents as true and marketing as ticked", () => {
  // Compared in wire form, so the names written by toJson are covered too. The phone keeps its
  // inner blanks while the tax number loses them.
  expect(AccountUpdatePayload.toJson(buildPayload(filled))).toEqual({
    email: "Bayi@Velmoran.test",
    phone: "0532 111 22 33",
    address: "Atatürk Cad. No: 12",
    delivery_name: "Ayşe Yılmaz",
    delivery_company: "Yılmaz Ses",
    delivery_city: "İzmir",
    delivery_district: "Konak",
    billing_name: "Ayşe Yılmaz",
    billing_address: "Atatürk Cad. No: 12",
    billing_city: "İzmir",
    billing_district: "Konak",
    billing_type: "Bireysel",
    tax_no: "12345678901",
    tax_office: "",
    show_discount_prices: false,
    terms_acceptance: true,
    kvkk_acknowledgement: true,
    marketing_consent: true,
  });
  // The fixture has marketing ticked, so this second value is what tells a copied tick from a
  // constant true.
  expect(buildPayload({ ...filled, marketingConsent: false }).marketingConsent).toBe(false);
});

test("the whole form reports each failing field under its own key, and nothing for a good form", () => {
  expect(validateAccountForm(emptyAccountForm)).toEqual({
    email: "Zorunlu alan",
    phone: "Zorunlu alan",
    deliveryName: "Zorunlu alan",
    deliveryCompany: "Zorunlu alan",
    address: "Zorunlu alan",
    deliveryCity: "Zorunlu alan",
    deliveryDistrict: "Zorunlu alan",
    billingName: "Zorunlu alan",
    billingAddress: "Zorunlu alan",
    billingCity: "Zorunlu alan",
    billingDistrict: "Zorunlu alan",
    taxNo: INDIVIDUAL,
    taxOffice: "Zorunlu alan",
  });
  expect(validateAccountForm({ ...filled, taxOffice: "Konak" })).toEqual({});
  // Changing the billing type alone makes the same 11 digits wrong and touches no other field.
  expect(validateAccountForm({ ...filled, taxOffice: "Konak", billingType: "Kurumsal" })).toEqual({ taxNo: CORPORATE });
});

test("populating copies the profile, treats only an exact Kurumsal as corporate and reads consents by their dates", () => {
  expect(_populate(profile())).toEqual({
    email: "bayi@velmoran.test",
    phone: "0532 111 22 33",
    deliveryName: "Ayşe Yılmaz",
    deliveryCompany: "Yılmaz Ses Sistemleri",
    address: "Atatürk Cad. No: 12 Kat 3",
    deliveryCity: "İzmir",
    deliveryDistrict: "Konak",
    billingType: "Kurumsal",
    billingName: "Yılmaz Ses Ltd.",
    billingAddress: "Atatürk Cad. No: 12",
    billingCity: "İzmir",
    billingDistrict: "Konak",
    taxNo: "1234567890",
    taxOffice: "Konak",
    showDiscountPrices: true,
    termsAccepted: true,
    kvkkAcknowledged: true,
    marketingConsent: false,
  });
  // Lower-case "kurumsal" is not matched and falls back to Bireysel. A null delivery and an empty
  // array for legal still give empty texts and unticked consents.
  const bare = _populate(
    profile({
      phone: null,
      address: null,
      delivery: null,
      billing: { type: "kurumsal" },
      legal: [],
      preferences: { show_discount_prices: false },
    }),
  );
  expect(bare).toEqual({ ...emptyAccountForm, email: "bayi@velmoran.test", showDiscountPrices: false });
});

test.each<[string, boolean, boolean, Record<string, unknown>, boolean]>([
  ["both ticked, nothing on record", true, true, { terms_accepted_at: null, kvkk_acknowledged_at: null }, true],
  ["only the terms ticked", true, false, { terms_accepted_at: null, kvkk_acknowledged_at: null }, false],
  [
    "neither ticked, both on record",
    false,
    false,
    { terms_accepted_at: "2025-01-02T10:00:00Z", kvkk_acknowledged_at: "2025-01-02T10:00:00Z" },
    true,
  ],
  [
    "the notice ticked, the terms on record",
    false,
    true,
    { terms_accepted_at: "2025-01-02T10:00:00Z", kvkk_acknowledged_at: null },
    true,
  ],
  [
    "neither ticked, a date that is not one on record",
    false,
    false,
    { terms_accepted_at: "dün", kvkk_acknowledged_at: "2025-01-02" },
    false,
  ],
])("consents with %s: %p", (_title, terms, notice, legal, given) => {
  // Each consent may come from the tick or from the record, independently of the other. In the
  // last row "dün" yields no acceptance date, and one missing consent is enough for false.
  expect(consentsGiven({ ...filled, termsAccepted: terms, kvkkAcknowledged: notice }, profile({ legal }))).toBe(given);
});

test.each<[string, CustomerUser | undefined, Record<string, unknown> | undefined, string, string]>([
  [
    "the user's name",
    CustomerUser.fromJson({ id: 1, email: "e@x.test", name: " Mehmet Kaya " }),
    undefined,
    "",
    "Mehmet Kaya",
  ],
  [
    "the user's e-mail without a name",
    CustomerUser.fromJson({ id: 1, email: "eksik@velmoran.test", name: "  " }),
    undefined,
    "",
    "eksik@velmoran.test",
  ],
  ["the delivery contact without a user", undefined, { delivery: { name: " Ayşe " } }, "x@y.z", "Ayşe"],
  ["the e-mail typed", undefined, { delivery: { name: " " } }, " yeni@bayi.test ", "yeni@bayi.test"],
  ["Bayi when nothing is known", undefined, undefined, "  ", "Bayi"],
])("the greeting uses %s", (_title, user, profileFields, emailText, name) => {
  expect(_greetingName(user, profileFields ? profile(profileFields) : undefined, emailText)).toBe(name);
});
