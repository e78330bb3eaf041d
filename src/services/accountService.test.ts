/*
 * Exercises AccountService against a fake server: a test queues answers by method and path, calls
 * the service, and compares the profiles that come back with the requests the server recorded. The
 * first test covers the three calls when they succeed. The others cover answers without a readable
 * profile, a profile the model rejects, and a refusal by the server.
 */
import { profileJson } from "../../test/builders";
import { installFakeServer } from "../../test/fakeServer";
import type { AccountUpdatePayload } from "../models/accountProfile";
import { ApiException } from "./apiClient";
import { AccountService } from "./accountService";
import { FormatException } from "./formatException";

/**
 * The update test compares the raw body with these members under their snake_case names, in this
 * same order, so adding, moving or renaming one here means changing that expected text too.
 */
const payload: AccountUpdatePayload = {
  email: "bayi@velmoran.test",
  phone: "05321112233",
  address: "Atatürk Cad. No: 12",
  deliveryName: "Ayşe Yılmaz",
  deliveryCompany: "Yılmaz Ses",
  deliveryCity: "İzmir",
  deliveryDistrict: "Konak",
  billingName: "Yılmaz Ses Ltd.",
  billingAddress: "Atatürk Cad. No: 12",
  billingCity: "İzmir",
  billingDistrict: "Konak",
  billingType: "Kurumsal",
  taxNo: "1234567890",
  taxOffice: "Konak",
  showDiscountPrices: true,
  termsAcceptance: true,
  kvkkAcknowledgement: true,
  marketingConsent: false,
};

test("fetch, update and the password change send their requests and read data.profile", async () => {
  // Each answer carries its own phone number, so a profile taken from the wrong answer would show.
  // Only the PATCH answer sets profile_complete to false, which proves that the flag is read from
  // the server.
  const server = installFakeServer()
    .reply("GET", "/account", 200, { data: { profile: profileJson({ phone: "1" }) } })
    .reply("PATCH", "/account", 200, { data: { profile: profileJson({ phone: "2", profile_complete: false }) } })
    .reply("POST", "/account/password", 200, { data: { profile: profileJson({ phone: "3" }) } });
  const service = new AccountService();
  const profiles = [
    await service.fetch(),
    await service.update(payload),
    await service.updatePassword("Eski1234!", "Yeni1234!"),
  ];
  expect(profiles.map((p) => [p.phone, p.profileComplete])).toEqual([
    ["1", true],
    ["2", false],
    ["3", true],
  ]);
  expect(server.requests.map((r) => [r.method, r.path])).toEqual([
    ["GET", "/account"],
    ["PATCH", "/account"],
    ["POST", "/account/password"],
  ]);
  // Compared as text, not as a parsed object, so the order of the members and the unquoted true
  // and false count as well.
  expect(server.requests[1].rawBody).toBe(
    '{"email":"bayi@velmoran.test","phone":"05321112233","address":"Atatürk Cad. No: 12","delivery_name":"Ayşe Yılmaz",' +
      '"delivery_company":"Yılmaz Ses","delivery_city":"İzmir","delivery_district":"Konak","billing_name":"Yılmaz Ses Ltd.",' +
      '"billing_address":"Atatürk Cad. No: 12","billing_city":"İzmir","billing_district":"Konak","billing_type":"Kurumsal",' +
      '"tax_no":"1234567890","tax_office":"Konak","show_discount_prices":true,"terms_acceptance":true,' +
      '"kvkk_acknowledgement":true,"marketing_consent":false}',
  );
  expect(server.requests[2].body).toEqual({
    current_password: "Eski1234!",
    password: "Yeni1234!",
    password_confirmation: "Yeni1234!",
  });
});

// In the first two rows data is missing or an array, which fails the outer check. In the last two
// data is an object but its profile is missing or a text, which gives the second message.
test.each([
  [{ success: true }, "Hesap verisi alınamadı."],
  [{ data: [profileJson()] }, "Hesap verisi alınamadı."],
  [{ data: {} }, "Profil bilgisi alınamadı."],
  [{ data: { profile: "bayi" } }, "Profil bilgisi alınamadı."],
])("an answer %p fails with the format failure %p", async (body, message) => {
  installFakeServer().reply("GET", "/account", 200, body);
  // The promise is kept so that both expectations look at one request, since only one answer is
  // queued.
  const failure = new AccountService().fetch();
  await expect(failure).rejects.toBeInstanceOf(FormatException);
  await expect(failure).rejects.toThrow(message);
});

test("a password change the server accepted without a profile still fails with the format failure", async () => {
  // Here data is an object, so the outer check passes and the missing profile decides; success and
  // the message inside data change nothing.
  installFakeServer().reply("POST", "/account/password", 200, {
    success: true,
    data: { message: "Şifre güncellendi." },
  });
  await expect(new AccountService().updatePassword("a", "b")).rejects.toThrow(
    new FormatException("Profil bilgisi alınamadı."),
  );
});

test("a profile without a numeric id is a type failure, and server refusals pass through", async () => {
  // The text id passes both object checks of the service, so this failure comes from
  // AccountProfile.fromJson.
  installFakeServer()
    .reply("GET", "/account", 200, { data: { profile: profileJson({ id: "12" }) } })
    .reply("PATCH", "/account", 422, { message: "E-posta geçersiz" });
  const service = new AccountService();
  await expect(service.fetch()).rejects.toBeInstanceOf(TypeError);
  const refusal = service.update(payload);
  await expect(refusal).rejects.toBeInstanceOf(ApiException);
  await expect(refusal).rejects.toThrow("E-posta geçersiz");
});
