/*
 * Drives the app's forms in a browser page and checks what the user meets when input is missing,
 * malformed, too long or pasted. The error journeys open a form, leave a field near its top wrong
 * or empty, and hand over to expectFirstErrorFound, which submits from the bottom and polls
 * fieldPlace until the field has come back. The window size is set before the app opens, because
 * those journeys depend on the field and the button not fitting together. The last three journeys
 * cover the character counter and phone rule, the drawing of dotted capitals, and the password
 * reset.
 */
import { describe, expect, test } from "@jest/globals";
import type { Page } from "playwright-core";

import { expectAccessible } from "./support/accessibility";
import {
  DEALER,
  INCOMPLETE_DEALER,
  SIGN_IN,
  button,
  field,
  openApp,
  openTab,
  shown,
  signIn,
  signInAsDealer,
  waitShown,
  waitText,
  waitValue,
} from "./support/app";
import { setUpJourneys } from "./support/journey";

const { journey } = setUpJourneys();

/**
 * Serves twice: as the field's description before any error, and as the tail of PHONE_INVALID
 * after a failed submit, so both expectations follow one wording.
 */
const PHONE_RULE = "10-15 rakam; yalnızca rakam, boşluk, +, (, ) ve - kullanılabilir.";
const PHONE_INVALID = `Telefon formatı geçersiz. ${PHONE_RULE}`;
const RESET_DONE = "Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.";
/** Short enough that a form's top and its button at the bottom are never in view together. */
const SHORT_PHONE = { width: 412, height: 560 };

/**
 * Plain values, because the object is built in the page and has to be serialised back to the test.
 * expectFirstErrorFound compares it whole, so a property added here must be added there too.
 */
interface FieldPlace {
  inView: boolean;
  focused: boolean;
  /**
   * The raw attribute: the string "true" rather than a boolean, and null when the attribute is
   * absent.
   */
  invalid: string | null;
  /** The texts the input's aria-describedby points at. */
  description: string;
}

/** Where the labelled text field is: within its scrolling form's visible part, focused, and what it is described by. */
async function fieldPlace(page: Page, label: string): Promise<FieldPlace> {
  // The callback runs in the browser, so it can use its argument and the page's globals but no
  // constant or helper of the test.
  return field(page, label).evaluate((input) => {
    const box = input.getBoundingClientRect();
    // Both edges must be inside. In a window 560 px high, a field from 530 to 586 counts as out of
    // view although its upper part shows.
    let inView = box.top >= 0 && box.bottom <= window.innerHeight;
    // The window check alone is not enough: a field can lie within the window and still be cut off
    // by a scrolling ancestor, so it must fit the frame of each one.
    for (let node = input.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if (overflowY !== "auto" && overflowY !== "scroll") continue;
      const frame = node.getBoundingClientRect();
      inView = inView && box.top >= frame.top && box.bottom <= frame.bottom;
    }
    // The attribute is a blank-separated list of ids. Without it the result is an empty string; an
    // id that matches no element adds an empty text, which still leaves its joining blank and so
    // fails an exact comparison.
    const description = (input.getAttribute("aria-describedby") ?? "")
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ");
    return {
      inView,
      focused: document.activeElement === input,
      invalid: input.getAttribute("aria-invalid"),
      description,
    };
  });
}

/** Scrolls every scrolling box of the page to its end, where the forms keep their button. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelectorAll("div").forEach((node) => {
      const { overflowY } = getComputedStyle(node);
      // The browser clamps scrollTop to the largest possible offset, so the full scrollHeight
      // lands exactly at the end.
      if (overflowY === "auto" || overflowY === "scroll") node.scrollTop = node.scrollHeight;
    });
  });
}

/**
 * Presses the form's button at the bottom with the field out of view, then waits until the
 * field is in view and focused, and checks that its message is linked to it.
 */
async function expectFirstErrorFound(page: Page, label: string, submit: string, message: string): Promise<void> {
  await scrollToEnd(page);
  // Without this precondition the final check could pass for a field that had been visible all
  // along, with nothing scrolled by the form.
  expect((await fieldPlace(page, label)).inView).toBe(false);
  await button(page, submit).click();
  await waitText(page, message);
  // The scroll and the focus may come later than the message, so the place is read again every 100
  // ms for up to 10 seconds. On a timeout the last reading goes to the comparison below, whose
  // failure shows which part is wrong.
  const deadline = Date.now() + 10_000;
  let place = await fieldPlace(page, label);
  while (!(place.inView && place.focused) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    place = await fieldPlace(page, label);
  }
  expect(place).toEqual({ inView: true, focused: true, invalid: "true", description: message });
}

/**
 * Needs no sign-in. Waiting for the firm name field makes sure the form is up before a caller
 * fills it.
 */
async function openDealerApplication(page: Page): Promise<void> {
  await openApp(page);
  await button(page, "Bayi başvurusu yap").click();
  await waitShown(field(page, "Firma unvanı *"));
}

describe("forms", () => {
  test(
    "the profile form brings a bad e-mail at its top into view, focused, after Kaydet at its bottom",
    journey(async ({ page, snapshot }) => {
      await page.setViewportSize(SHORT_PHONE);
      await signInAsDealer(page);
      await openTab(page, "Hesap");
      await shown(page.getByText("Hesap bilgileri", { exact: true })).click();
      await waitShown(field(page, "E-posta *"));
      await field(page, "E-posta *").fill("bayi@velmoran");
      await expectFirstErrorFound(page, "E-posta *", "Kaydet", "E-posta geçersiz");
      await snapshot("forms-profile-first-error");
      await expectAccessible(page, "profile form with a field in error");
    }),
  );

  test(
    "the completion form brings its first missing field into view, focused",
    journey(async ({ page }) => {
      await page.setViewportSize(SHORT_PHONE);
      await openApp(page);
      await signIn(page, INCOMPLETE_DEALER.email, INCOMPLETE_DEALER.password);
      await waitShown(field(page, "İşyeri adı *"));
      await expectFirstErrorFound(page, "İşyeri adı *", "Kaydet ve devam et", "Zorunlu alan");
    }),
  );

  test(
    "the dealer application brings its first field in error into view, focused",
    journey(async ({ page, sandbox }) => {
      await page.setViewportSize(SHORT_PHONE);
      await openDealerApplication(page);
      // The firm name stays empty while these are filled, so the first error is the field furthest
      // from the button.
      await field(page, "Yetkili kişi *").fill("Ayşe Demir");
      await field(page, "Telefon *").fill("0532 123 45 67");
      await field(page, "E-posta *").fill("ayse@demirses.test");
      await field(page, "İl *").fill("İzmir");
      await expectFirstErrorFound(page, "Firma unvanı *", "Başvuruyu gönder", "Bu alan zorunludur.");
      // An empty log shows that the form stopped the application before anything was sent to the
      // portal.
      expect(await sandbox.calls("POST", "/dealer-applications")).toEqual([]);
    }),
  );

  test(
    "the password change brings its first field in error into view, focused",
    journey(async ({ page, sandbox }) => {
      // Half the height of SHORT_PHONE: expectFirstErrorFound needs the first field out of view
      // once the form is scrolled to its end.
      await page.setViewportSize({ width: 412, height: 280 });
      await signInAsDealer(page);
      await openTab(page, "Hesap");
      await shown(page.getByText("Şifre değiştir", { exact: true })).click();
      await waitShown(field(page, "Mevcut şifre *"));
      // The two new passwords match, which leaves the empty current password as the error to find.
      await field(page, "Yeni şifre *").fill("Bayi5678!");
      await field(page, "Yeni şifre (tekrar) *").fill("Bayi5678!");
      await expectFirstErrorFound(page, "Mevcut şifre *", "Şifreyi güncelle", "Zorunlu alan");
      expect(await sandbox.calls("POST", "/account/password")).toEqual([]);
    }),
  );

  test(
    "a field near its limit counts its characters and takes no more; the phone field says its rule",
    journey(async ({ page, snapshot }) => {
      await openDealerApplication(page);
      const company = field(page, "Firma unvanı *");
      // Ş is one character in a string's length but two bytes in UTF-8, so a counter of bytes
      // would show 500 here instead of 250.
      await company.fill("Ş".repeat(250));
      await waitText(page, "250 / 255");
      await company.press("End");
      // Typed key by key, so the limit acts as it does for a user: 250 plus 8 would be 258, and
      // the last three letters must be refused.
      await company.pressSequentially("abcdefgh");
      await waitText(page, "255 / 255");
      expect((await company.inputValue()).length).toBe(255);

      const phone = field(page, "Telefon *");
      expect((await fieldPlace(page, "Telefon *")).description).toBe(PHONE_RULE);
      await phone.fill("abc");
      await button(page, "Başvuruyu gönder").click();
      await waitText(page, PHONE_INVALID);
      // Position and focus are left out on purpose: other fields are still empty, so the focus
      // need not land on the phone.
      expect(await fieldPlace(page, "Telefon *")).toMatchObject({ invalid: "true", description: PHONE_INVALID });
      await snapshot("forms-counter-and-phone");
    }),
  );

  test(
    "the floating label of a filled field keeps the dot of İ",
    journey(async ({ page, snapshot }) => {
      await openDealerApplication(page);
      await field(page, "İl *").fill("İzmir");
      await field(page, "İlçe").fill("Konak");
      // Moves the focus elsewhere, so the labels stay raised because their fields have content and
      // not because one is focused.
      await field(page, "Yetkili kişi *").click();
      await snapshot("forms-dotted-labels");
      for (const label of ["İl *", "İlçe"]) {
        const drawn = await shown(page.getByText(label, { exact: true })).evaluate((text) => {
          // The text's line, as the font lays it out, against every box that clips it.
          const range = document.createRange();
          range.selectNodeContents(text);
          const line = range.getBoundingClientRect();
          let clipped = false;
          let floated = "none";
          for (let node = text as Element | null; node; node = node.parentElement) {
            const style = getComputedStyle(node);
            // Keeps the first transform met on the way up from the text, which is the one that
            // raises and shrinks the label.
            if (floated === "none") floated = style.transform;
            if (style.overflow !== "visible") {
              const frame = node.getBoundingClientRect();
              // The 0.01 px allowance absorbs fractional layout rounding; a dot that is really cut
              // off exceeds it.
              clipped = clipped || line.top < frame.top - 0.01 || line.bottom > frame.bottom + 0.01;
            }
            // Up to the field's own box, which holds the input.
            if (node.querySelector("input, textarea")) break;
          }
          return { text: text.textContent, floated, clipped };
        });
        expect(drawn.text).toBe(label);
        // A scale of 0.75 proves the label was measured in its raised state; at rest the clipping
        // check would say nothing about it.
        expect(drawn.floated).toMatch(/^matrix\(0\.75, /);
        expect(drawn.clipped).toBe(false);
      }
    }),
  );

  test(
    "a pasted reset code with a blank keeps its six digits, and the login comes back filled in with the confirmation",
    journey(async ({ page, sandbox }) => {
      await openApp(page);
      await button(page, "Şifremi unuttum").click();
      await field(page, "E-posta").fill(DEALER.email);
      await button(page, "Kodu gönder").click();
      const codeField = field(page, "6 haneli doğrulama kodu");
      await waitShown(codeField);
      const code = await sandbox.resetCode(DEALER.email);
      await codeField.focus();
      // Arrives as one input, like a paste. For 123456 the field gets "123 456", seven characters:
      // cutting to six before dropping the blank would leave 12345.
      await page.keyboard.insertText(`${code.slice(0, 3)} ${code.slice(3)}`);
      await waitValue(codeField, code);

      await field(page, "Yeni şifre").fill("Yeni-Sifre-2026");
      await field(page, "Yeni şifre (tekrar)").fill("Yeni-Sifre-2026");
      await button(page, "Şifreyi güncelle").click();
      await waitShown(button(page, SIGN_IN));
      await waitValue(field(page, "E-posta"), DEALER.email);
      await waitText(page, RESET_DONE);
      // The e-mail is carried over to the login, but the new password must be typed again.
      expect(await field(page, "Şifre").inputValue()).toBe("");
      await waitShown(button(page, "Tamam"));
    }),
  );
});
