/*
 * Checks how a session begins, survives a reload and ends, each test judging both the screen and
 * the requests the sandbox recorded. Tests that reload first let the network go quiet and then
 * take a mark, so that later counts hold only what the reload caused. Claims that something did
 * not happen rest on the same quiet network, or on texts recorded from the start of a page load.
 */
import { describe, expect, test } from "@jest/globals";

import {
  DEALER,
  GREETING,
  INCOMPLETE_DEALER,
  SIGN_IN,
  SPLASH_TEXT,
  button,
  completionGreeting,
  field,
  goBack,
  openApp,
  shown,
  seenTexts,
  signIn,
  waitShown,
  waitGreeting,
  waitText,
  waitValue,
  watchTexts,
} from "./support/app";
import { setUpJourneys } from "./support/journey";

const LOGIN_HEADING = "Hesabınıza giriş yapın";

const { journey } = setUpJourneys();

describe("session", () => {
  test(
    "a cold start without a stored session shows the splash, then the login screen, and asks nobody who is signed in",
    journey(async ({ page, sandbox, snapshot }) => {
      // Must come before the app is opened: the recorder is installed as an init script and runs
      // only on page loads that follow.
      await watchTexts(page, [SPLASH_TEXT, LOGIN_HEADING]);
      await openApp(page);
      await waitShown(button(page, SIGN_IN));
      await waitText(page, LOGIN_HEADING);

      const seen = await seenTexts(page);
      expect(seen[SPLASH_TEXT]).toBeDefined();
      // Equal times are allowed, since both texts may turn up in one check of the document; the
      // splash is listed first and so is stamped no later.
      expect(seen[SPLASH_TEXT]).toBeLessThanOrEqual(seen[LOGIN_HEADING]);
      // Counted without the visibility filter, so a splash merely hidden in the page would fail
      // too.
      expect(await page.getByText(SPLASH_TEXT).count()).toBe(0);
      expect(await field(page, "E-posta").inputValue()).toBe("");
      // A late request could still slip past the next check if the network were not idle first.
      await page.waitForLoadState("networkidle");
      expect(await sandbox.calls("GET", "/auth/me")).toEqual([]);
      await snapshot("login");
    }),
  );

  test(
    "signing in sends the e-mail trimmed and in lower case, greets the dealer, and a reload restores the session",
    journey(async ({ page, sandbox, snapshot }) => {
      await openApp(page);
      await signIn(page, "  Bayi@Velmoran.TEST  ", DEALER.password);
      await waitGreeting(page, DEALER.name);

      const logins = await sandbox.calls("POST", "/auth/login");
      expect(logins).toHaveLength(1);
      expect(logins[0].body).toMatchObject({ email: DEALER.email });
      await snapshot("dashboard");

      await page.waitForLoadState("networkidle");
      // Taken after the first load has gone quiet, so none of its own cart or session requests are
      // counted as the reload's.
      const beforeReload = await sandbox.mark();
      await watchTexts(page, [LOGIN_HEADING, GREETING]);
      await page.reload();
      await waitGreeting(page, DEALER.name);
      await page.waitForLoadState("networkidle");

      // An undefined time means the login heading never entered the document during this load, not
      // even for a moment that a look at the finished screen would miss.
      expect((await seenTexts(page))[LOGIN_HEADING]).toBeUndefined();
      expect(await sandbox.since(beforeReload, "GET", "/auth/me")).toHaveLength(1);
      expect(await sandbox.since(beforeReload, "GET", "/cart")).toHaveLength(1);
      expect(await sandbox.since(beforeReload, "POST", "/auth/login")).toEqual([]);
    }),
  );

  test(
    "a wrong password shows the server's message in the banner and keeps both fields",
    journey(async ({ page, sandbox }) => {
      await openApp(page);
      await signIn(page, DEALER.email, "Yanlis-1234");
      const banner = shown(page.getByRole("alert"));
      await waitShown(banner);
      expect((await banner.textContent())?.trim()).toContain("E-posta adresi veya şifre hatalı.");

      expect(await field(page, "E-posta").inputValue()).toBe(DEALER.email);
      expect(await field(page, "Şifre").inputValue()).toBe("Yanlis-1234");
      expect(await button(page, SIGN_IN).isEnabled()).toBe(true);
      const logins = await sandbox.calls("POST", "/auth/login");
      // Comparing the whole list also proves that the refused sign-in was sent only once.
      expect(logins.map((entry) => entry.status)).toEqual([422]);
    }),
  );

  test(
    "a 401 on the cart while signed in returns to the login screen, and a reload stays there without asking the server",
    journey(async ({ page, sandbox }) => {
      await openApp(page);
      await signIn(page, DEALER.email, DEALER.password);
      await waitGreeting(page, DEALER.name);
      await page.waitForLoadState("networkidle");

      // Set only once the dashboard's requests are done, so the 401 meets the cart screen's
      // refresh and not a request left over from the sign-in.
      await sandbox.fault("GET", "/cart", {
        status: 401,
        body: {
          success: false,
          message: "Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.",
          data: null,
          errors: {},
        },
      });
      const beforeExpiry = await sandbox.mark();
      // The cart screen refreshes the cart, which now answers 401; the screen stays on top
      // of the root, and going back from it reaches the login screen.
      await button(page, "Sepet").click();
      await waitText(page, "Sepetim");
      // The title can show before the refresh is answered; going back too early could meet the
      // dashboard instead of the login screen.
      await sandbox.waitFor("the cart refresh", (e) => e.method === "GET" && e.path === "/cart", {
        since: beforeExpiry,
      });
      await goBack(page);
      await waitShown(button(page, SIGN_IN));
      const cartCalls = await sandbox.since(beforeExpiry, "GET", "/cart");
      // Exactly one entry: the refused cart request is not repeated.
      expect(cartCalls.map((entry) => entry.status)).toEqual([401]);

      await page.waitForLoadState("networkidle");
      const beforeReload = await sandbox.mark();
      await page.reload();
      await waitShown(button(page, SIGN_IN));
      // The e-mail outlives the lost session. It is polled because it arrives from storage after
      // the field is already shown.
      await waitValue(field(page, "E-posta"), DEALER.email);
      await page.waitForLoadState("networkidle");
      expect(await sandbox.since(beforeReload, "GET", "/auth/me")).toEqual([]);
    }),
  );

  test(
    "a dealer with an incomplete profile lands on the profile completion, and signing out returns to the login screen",
    journey(async ({ page, sandbox, snapshot }) => {
      await openApp(page);
      await signIn(page, INCOMPLETE_DEALER.email, INCOMPLETE_DEALER.password);
      await waitText(page, "Hesabınızı tamamlayın");
      await waitText(page, completionGreeting(INCOMPLETE_DEALER.name));
      await page.waitForLoadState("networkidle");
      await snapshot("profile-completion");
      // An incomplete profile keeps the app from loading the cart; the idle wait above gives such
      // a request time to appear.
      expect(await sandbox.calls("GET", "/cart")).toEqual([]);

      await button(page, "Çıkış yap").click();
      await waitShown(button(page, SIGN_IN));
      expect(await sandbox.calls("POST", "/auth/logout")).toHaveLength(1);
      await waitValue(field(page, "E-posta"), INCOMPLETE_DEALER.email);
    }),
  );
});
