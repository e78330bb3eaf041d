/*
 * Plays two journeys that begin signed out: a password reset with a mailed code, and a dealer
 * application with an attached file. Each one fills the form as a user would, waits for the
 * confirmation and the return to the login screen, and then compares the calls the sandbox
 * recorded with what was typed. The screen and the request are thus checked separately.
 */
import { describe, expect, test } from "@jest/globals";

import {
  DEALER,
  SIGN_IN,
  button,
  field,
  openApp,
  shown,
  signIn,
  waitGone,
  waitGreeting,
  waitShown,
  waitText,
  waitValue,
} from "./support/app";
import { setUpJourneys } from "./support/journey";

const { journey } = setUpJourneys();

const NEW_PASSWORD = "Yeni-Sifre-2026";
const RESET_DONE = "Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.";
const APPLICATION_DONE = "Başvurunuz alındı. Ekibimiz en kısa sürede sizinle iletişime geçecektir.";
const KVKK = "KVKK Aydınlatma Metni'ni okudum ve kabul ediyorum. *";

describe("onboarding", () => {
  test(
    "a forgotten password is reset with the mailed code, the login screen returns, and the new password signs in",
    journey(async ({ page, sandbox, snapshot }) => {
      await openApp(page);
      await button(page, "Şifremi unuttum").click();
      await waitText(page, "E-posta adresinize 6 haneli bir kod göndereceğiz.");
      // Spaces and capitals are typed on purpose: the recorded request must hold the plain
      // DEALER.email, so the app has to trim and lower the address before sending it.
      await field(page, "E-posta").fill("  Bayi@Velmoran.TEST ");
      await snapshot("forgot-password-request");
      await button(page, "Kodu gönder").click();

      const codeField = field(page, "6 haneli doğrulama kodu");
      await waitShown(codeField);
      await waitText(page, "Eğer bu e-posta sistemde kayıtlıysa kod gönderildi.");
      await waitText(page, DEALER.email);
      const code = await sandbox.resetCode(DEALER.email);
      await codeField.fill(`${code}9`); // a seventh digit does not go in
      expect(await codeField.inputValue()).toBe(code);
      await field(page, "Yeni şifre").fill(NEW_PASSWORD);
      await field(page, "Yeni şifre (tekrar)").fill(NEW_PASSWORD);
      await snapshot("forgot-password-reset");
      await button(page, "Şifreyi güncelle").click();

      await waitText(page, RESET_DONE);
      expect(await button(page, "Şifreyi güncelle").isDisabled()).toBe(true);
      await snapshot("forgot-password-done");
      // The login comes back with the e-mail filled in and the confirmation in a message bar.
      await waitValue(field(page, "E-posta"), DEALER.email);
      await waitShown(button(page, SIGN_IN));
      await waitText(page, RESET_DONE);

      const requested = await sandbox.calls("POST", "/auth/forgot-password");
      // Comparing the whole list also proves that exactly one request went out, with no field
      // besides the e-mail.
      expect(requested.map((entry) => [entry.status, entry.body])).toEqual([[200, { email: DEALER.email }]]);
      const reset = await sandbox.calls("POST", "/auth/reset-password");
      expect(reset.map((entry) => entry.status)).toEqual([200]);
      // Looser than the check above: the body may hold further fields, such as the new password,
      // which the sign-in below proves instead.
      expect(reset[0].body).toMatchObject({ email: DEALER.email, code });

      await signIn(page, DEALER.email, NEW_PASSWORD);
      await waitGreeting(page, DEALER.name);
    }),
  );

  test(
    "a dealer application with its certificate is confirmed, and the sandbox receives its fields and the file",
    journey(async ({ page, sandbox, snapshot }) => {
      await openApp(page);
      await button(page, "Bayi başvurusu yap").click();
      await waitShown(field(page, "Firma unvanı *"));
      await snapshot("dealer-application");

      await field(page, "Firma unvanı *").fill("Demir Ses Ltd. Şti.");
      await field(page, "Yetkili kişi *").fill("Ayşe Demir");
      await field(page, "Telefon *").fill("0532 123 45 67");
      await field(page, "E-posta *").fill(" Ayse@DemirSes.TEST ");
      await field(page, "İl *").fill("İzmir");
      await field(page, "Mesajınız (opsiyonel)").fill("Showroom açıyoruz.");

      await button(page, "Faaliyet alanı *").click();
      await shown(page.getByRole("radio", { name: "Ses ve görüntü sistemleri", exact: true })).click();
      await waitText(page, "Ses ve görüntü sistemleri");

      // The wait must be in place before the click that opens the chooser; the file is then handed
      // over without a system dialog.
      const chooser = page.waitForEvent("filechooser");
      await button(page, /^Vergi levhası \*/, false).click();
      // Built in memory, so no fixture file is needed. Its length is in bytes, in which ğ and ı
      // count as two, and is compared with the size the sandbox received.
      const certificate = Buffer.from("%PDF-1.4\n% vergi levhası\n");
      await (await chooser).setFiles({ name: "vergi levhası.pdf", mimeType: "application/pdf", buffer: certificate });
      await waitText(page, "vergi levhası.pdf");
      await waitText(page, "Değiştir");
      await shown(page.getByRole("checkbox", { name: KVKK, exact: true })).click();
      await snapshot("dealer-application-filled");

      await button(page, "Başvuruyu gönder").click();
      await waitText(page, APPLICATION_DONE);
      expect(await button(page, "Başvuruyu gönder").isDisabled()).toBe(true);
      await snapshot("dealer-application-sent");
      // Nothing is clicked here: the confirmation goes and the login screen returns by themselves.
      await waitGone(shown(page.getByText(APPLICATION_DONE, { exact: true })));
      await waitShown(button(page, SIGN_IN));

      const filed = await sandbox.calls("POST", "/dealer-applications");
      expect(filed.map((entry) => entry.status)).toEqual([201]);
      // The order of the field names counts. The marketing consent must be sent even though the
      // test never touches it. Only names are compared for the fields, not their values.
      expect(filed[0].multipart).toEqual({
        fields: [
          "company_name",
          "contact_name",
          "phone",
          "email",
          "city",
          "business_type",
          "message",
          "kvkk_acceptance",
          "marketing_consent",
        ],
        files: [{ field: "tax_certificate", file_name: "vergi levhası.pdf", size: certificate.length }],
      });
    }),
  );
});
