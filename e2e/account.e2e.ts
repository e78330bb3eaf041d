/*
 * Drives the account screens in a real page and checks each step twice: by what the page shows and
 * by which requests the sandbox logged. The tests cover first-time profile completion, an
 * administrator acting for a chosen customer, clearing that choice, and a dealer's own profile and
 * password edits. Where the acting customer matters, a log position is marked before the action,
 * the page is left to settle, and the entries since the mark are compared by their
 * selectedCustomerId. The cart is seeded through the API before the app opens, so the expected
 * badge number is known in advance.
 */
import { describe, expect, test } from "@jest/globals";
import type { Page } from "playwright-core";

import {
  ADMIN,
  DEALER,
  GREETING,
  INCOMPLETE_DEALER,
  SIGN_IN,
  button,
  completionGreeting,
  field,
  goBack,
  openApp,
  openTab,
  shown,
  signIn,
  signInAsDealer,
  waitCartBadge,
  waitGone,
  waitGreeting,
  waitShown,
  waitText,
} from "./support/app";
import { setUpJourneys } from "./support/journey";
import type { LoggedRequest, SandboxClient } from "./support/sandboxClient";

const { journey } = setUpJourneys();

/**
 * Must match character for character in three places: the picker row, the banner after "Seçili
 * müşteri: ", and the label in the customer search answer that yields the id.
 */
const CUSTOMER_LABEL = "Yılmaz Elektrik Ltd. Şti. - Ahmet Yılmaz";
/**
 * Stands for "nobody selected" both before the first pick and after clearing, so both tests rely
 * on the same wording.
 */
const NO_CUSTOMER = "Sipariş oluşturmak için müşteri seçin.";
const PASSWORD_CHANGED = "Şifreniz güncellendi. Diğer cihazlardaki oturumlar kapatıldı.";

/** Requests about the signed-in user, which never act for the selected customer. */
const OWN_PATHS = new Set(["/auth/login", "/auth/me", "/auth/logout", "/account/password", "/admin/customers"]);
/**
 * API requests that act for whoever is selected (pictures and static files are not the API's,
 * nor the page icon the browser asks for at every change of the address).
 */
const actingRequests = (entries: LoggedRequest[]) =>
  entries.filter(
    (entry) =>
      !OWN_PATHS.has(entry.path) &&
      !entry.path.startsWith("/uploads/") &&
      !entry.path.startsWith("/download/") &&
      entry.path !== "/favicon.ico",
  );

/** Puts products into the complete dealer's server cart through the API, as the dealer. */
async function fillDealerCart(sandbox: SandboxClient, lines: number): Promise<void> {
  const api = `${sandbox.baseUrl}/api/customer/v1`;
  const json = { "content-type": "application/json", accept: "application/json" };
  // This sign-in happens in the test process, not in the page. Its token is used only for the
  // calls below, and the browser may sign in as someone else afterwards.
  const login = await fetch(`${api}/auth/login`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ email: DEALER.email, password: DEALER.password, device_name: "e2e" }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const auth = { ...json, authorization: `Bearer ${data.token}` };
  const products = (await (await fetch(`${api}/products?per_page=30`, { headers: auth })).json()) as {
    data: { items: { id: number; stock?: number }[] };
  };
  // A missing stock counts as 0, and only 3 or more passes: stocks 3, missing, 2 and 8 with lines
  // = 2 give the products with 3 and 8. Callers later expect a badge of 2, so the first 30
  // products must hold at least two that qualify.
  const inStock = products.data.items.filter((product) => (product.stock ?? 0) > 2).slice(0, lines);
  for (const product of inStock) {
    const added = await fetch(`${api}/cart/items`, {
      method: "POST",
      headers: auth,
      body: JSON.stringify({ product_id: product.id, quantity: 1 }),
    });
    // Stops at the first refused item, so a seeding problem is reported with its product and
    // status instead of surfacing later as a wrong badge.
    if (!added.ok) throw new Error(`adding product ${product.id} answered ${added.status}`);
  }
}

/**
 * From the account tab of an administrator: opens the picker, searches and picks the complete
 * dealer. Gives the sandbox log's position just before the pick.
 */
async function pickDealerAsCustomer(
  page: Page,
  sandbox: SandboxClient,
  snapshot?: (name: string) => Promise<void>,
): Promise<number> {
  await button(page, "Müşteri seç").click();
  await waitText(page, "Müşteri seç");
  const search = field(page, "Firma, isim veya e-posta ara...");
  await waitShown(search);
  if (snapshot) {
    // Text with an @ serves as the sign that customer rows have arrived, so the picture does not
    // catch a list still loading.
    await waitShown(shown(page.getByText(/@/).last()));
    await snapshot("customer-select");
  }
  await search.click();
  // Types key by key, 30 ms apart, so the search field goes through growing values as it does
  // under a user's hands; fill would set the whole term at once.
  await search.pressSequentially("yılmaz", { delay: 30 });
  const row = shown(page.getByText(CUSTOMER_LABEL, { exact: true }));
  await waitShown(row);
  // Lets the requests caused by typing finish first. One that was still under way would otherwise
  // be logged after the mark, without the customer about to be picked.
  await page.waitForLoadState("networkidle");
  // Has to come before the click: the requests set off by the pick itself are among those the
  // caller checks.
  const beforePick = await sandbox.mark();
  await row.click();
  await waitText(page, `Seçili müşteri: ${CUSTOMER_LABEL}`);
  return beforePick;
}

async function signOutFromAccountTab(page: Page): Promise<void> {
  await openTab(page, "Hesap");
  await button(page, "Çıkış yap").click();
  // The dialog must be open before the next click. Until then the last button of that name is
  // still the tab's own.
  await waitText(page, "Oturumunuz sonlandırılacak. Devam edilsin mi?");
  // The dialog's own button is the last one of that name.
  await page.getByRole("button", { name: "Çıkış yap", exact: true }).filter({ visible: true }).last().click();
  await waitShown(button(page, SIGN_IN));
}

describe("account", () => {
  test(
    "a dealer with an incomplete profile completes it and reaches the shell",
    journey(async ({ page, sandbox, snapshot }) => {
      await openApp(page);
      await signIn(page, INCOMPLETE_DEALER.email, INCOMPLETE_DEALER.password);
      await waitText(page, completionGreeting(INCOMPLETE_DEALER.name));
      await waitShown(button(page, "Kaydet ve devam et"));
      // count() does not wait, so the two waits above are what make this zero meaningful: the form
      // is already on screen when the back button is looked for.
      expect(await page.getByRole("button", { name: "Geri", exact: true }).count()).toBe(0);

      // A first try without consents and with a short address is refused on the spot.
      await field(page, "Teslimat adresi *").fill("Kısa");
      await button(page, "Kaydet ve devam et").click();
      // The address just entered has 4 characters, below the minimum of 10 named in the message.
      await waitText(page, "En az 10 karakter");
      await snapshot("profile-completion-errors");

      // Fills the form but leaves the consents unticked, so that the next refusal is about them.
      await field(page, "İşyeri adı *").fill("Kaya Ses Sistemleri");
      await field(page, "Teslimat adresi *").fill("Kızılay Mah. Atatürk Bulvarı No: 10");
      await field(page, "İlçe *").fill("Çankaya");
      await field(page, "Fatura unvanı *").fill("Mehmet Kaya");
      await field(page, "Fatura adresi *").fill("Kızılay Mah. Atatürk Bulvarı No: 10");
      await field(page, "Fatura şehri *").fill("Ankara");
      await field(page, "Fatura ilçesi *").fill("Çankaya");
      // Typed with spaces on purpose: "123 456 789 01" has to reach the API as the 11 digits
      // "12345678901", checked in the request body below.
      await field(page, "TCKN *").fill("123 456 789 01");
      await field(page, "Vergi dairesi *").fill("Çankaya");
      await button(page, "Kaydet ve devam et").click();
      await waitText(page, "Devam edebilmek için kullanım şartları ve KVKK onaylarını işaretleyin.");
      // Neither refused try may have sent anything. This also makes the first PATCH found later
      // the one from the successful save.
      expect(await sandbox.calls("PATCH", "/account")).toEqual([]);

      // Only the two required consents are ticked. The marketing one is left alone, which is why
      // the body is expected to carry it as false.
      await shown(
        page.getByRole("checkbox", {
          name: "Kullanım şartları ve satış koşullarını okudum, kabul ediyorum.",
          exact: true,
        }),
      ).click();
      await shown(
        page.getByRole("checkbox", {
          name: "KVKK aydınlatma metnini okudum, bilgilendirmeyi kabul ettim.",
          exact: true,
        }),
      ).click();
      await button(page, "Kaydet ve devam et").click();
      await waitGreeting(page, INCOMPLETE_DEALER.name);
      await snapshot("profile-completed-dashboard");

      const [patch] = await sandbox.calls("PATCH", "/account");
      expect(patch.status).toBe(200);
      expect(patch.body).toMatchObject({
        tax_no: "12345678901",
        billing_type: "Bireysel",
        address: "Kızılay Mah. Atatürk Bulvarı No: 10",
        terms_acceptance: true,
        kvkk_acknowledgement: true,
        marketing_consent: false,
      });
      expect((await sandbox.calls("GET", "/auth/me")).length).toBeGreaterThanOrEqual(1);
      // Waits instead of reading the log at once, because the cart refresh may still be on its way
      // when the dashboard is already visible.
      await sandbox.waitFor("the cart refresh after completion", (e) => e.method === "GET" && e.path === "/cart");
    }),
  );

  test(
    "an administrator picks a customer: banner, the customer's cart badge and the header on every later request; the own password change and a dealer's sign-in go without it",
    journey(async ({ page, sandbox, snapshot }) => {
      await fillDealerCart(sandbox, 2);
      await openApp(page);
      await signIn(page, ADMIN.email, ADMIN.password);
      await waitGreeting(page, ADMIN.name);
      await openTab(page, "Hesap");
      await waitText(page, "Admin modu");
      await waitText(page, NO_CUSTOMER);
      expect(await button(page, "Seçimi temizle").isDisabled()).toBe(true);
      await snapshot("account-admin");

      // Registered before the picker opens and awaited after the pick, since Playwright only
      // reports responses that arrive once the wait exists.
      const customers = page.waitForResponse(
        (r) => r.url().includes("/api/customer/v1/admin/customers?") && r.url().includes("q="),
      );
      const afterChoice = await pickDealerAsCustomer(page, sandbox, snapshot);
      const answer = (await (await customers).json()) as { data: { items: { id: number; label: string }[] } };
      // Turned into a string because the log comparison below is strict. If no item has the label,
      // this becomes "undefined", which no entry lacking a customer equals, so the check fails
      // instead of passing by accident.
      const customerId = String(answer.data.items.find((item) => item.label === CUSTOMER_LABEL)?.id);
      await snapshot("account-admin-selected");

      await openTab(page, "Anasayfa");
      await waitText(page, `Seçili müşteri: ${CUSTOMER_LABEL}`);
      await waitCartBadge(page, 2);
      await openTab(page, "Ürünler");
      await waitText(page, `Seçili müşteri: ${CUSTOMER_LABEL}`);
      await page.waitForLoadState("networkidle");
      await snapshot("dashboard-acting-for-customer");
      // Favoriler loads on its first visit, acting for the customer too.
      await openTab(page, "Favoriler");
      await page.waitForLoadState("networkidle");

      const acting = actingRequests(await sandbox.since(afterChoice));
      // Order and extra paths do not matter, but these four must be present; without this, the
      // next check would also pass on an empty list.
      expect(acting.map((entry) => entry.path)).toEqual(
        expect.arrayContaining(["/cart", "/dashboard", "/products", "/favorites"]),
      );
      // Comparing the leftovers with an empty list makes a failure print the offending requests.
      expect(acting.filter((entry) => entry.selectedCustomerId !== customerId)).toEqual([]);

      // The password is the administrator's own, whoever is being acted for.
      await openTab(page, "Hesap");
      await shown(page.getByText("Şifre değiştir", { exact: true })).click();
      await field(page, "Mevcut şifre *").fill(ADMIN.password);
      await field(page, "Yeni şifre *").fill("Yonetici5678!");
      await field(page, "Yeni şifre (tekrar) *").fill("Yonetici5678!");
      await button(page, "Şifreyi güncelle").click();
      await waitText(page, PASSWORD_CHANGED);
      const [change] = await sandbox.calls("POST", "/account/password");
      // The customer is still selected at this point, so undefined shows that this request leaves
      // the selection out.
      expect([change.status, change.selectedCustomerId]).toEqual([200, undefined]);
      await goBack(page);

      // Signing out ends the selection; a dealer signing in afterwards acts for nobody.
      await signOutFromAccountTab(page);
      // Taken after the sign-out has completed, so the range covers the dealer's sign-in and what
      // follows it.
      const beforeDealer = await sandbox.mark();
      await signIn(page, DEALER.email, DEALER.password);
      await waitGreeting(page, DEALER.name);
      await page.waitForLoadState("networkidle");
      const dealerRequests = await sandbox.since(beforeDealer);
      // Requires at least 3 logged requests, so that the following check has something to examine.
      expect(dealerRequests.length).toBeGreaterThan(2);
      expect(dealerRequests.filter((entry) => entry.selectedCustomerId !== undefined)).toEqual([]);
      expect(await page.getByText(`Seçili müşteri: ${CUSTOMER_LABEL}`).count()).toBe(0);
    }),
  );

  test(
    "clearing the chosen customer empties the cart mirror and later requests act for the administrator",
    journey(async ({ page, sandbox }) => {
      await fillDealerCart(sandbox, 2);
      await openApp(page);
      await signIn(page, ADMIN.email, ADMIN.password);
      await waitGreeting(page, ADMIN.name);
      await openTab(page, "Hesap");
      await pickDealerAsCustomer(page, sandbox);
      await openTab(page, "Anasayfa");
      // Establishes 2 first, so the 0 expected after clearing is a real change.
      await waitCartBadge(page, 2);

      await openTab(page, "Hesap");
      const beforeClear = await sandbox.mark();
      await button(page, "Seçimi temizle").click();
      await waitText(page, NO_CUSTOMER);
      await openTab(page, "Anasayfa");
      await waitCartBadge(page, 0);
      // Waits only for visible banners to go; the count at the end of the test also includes
      // hidden ones.
      await waitGone(page.getByText(`Seçili müşteri: ${CUSTOMER_LABEL}`).filter({ visible: true }));
      await page.waitForLoadState("networkidle");

      const after = await sandbox.since(beforeClear);
      // The administrator's own cart is read again, for the badges; like the rest, for nobody else.
      expect(after.filter((entry) => entry.path === "/cart").length).toBeGreaterThanOrEqual(1);
      expect(actingRequests(after).map((entry) => entry.path)).toContain("/dashboard");
      // Checked on the unfiltered log, so requests about the signed-in user are held to it as
      // well.
      expect(after.filter((entry) => entry.selectedCustomerId !== undefined)).toEqual([]);
      expect(await page.getByText(`Seçili müşteri: ${CUSTOMER_LABEL}`).count()).toBe(0);
    }),
  );

  test(
    "a dealer edits the profile in place and changes the password",
    journey(async ({ page, sandbox, snapshot }) => {
      await signInAsDealer(page);
      await openTab(page, "Hesap");
      await waitText(page, "Yılmaz Elektrik Ltd. Şti.");
      expect(await page.getByText("Admin modu").count()).toBe(0);
      await snapshot("account-dealer");

      await shown(page.getByText("Hesap bilgileri", { exact: true })).click();
      const phone = field(page, "Telefon *");
      await waitShown(phone);
      await snapshot("account-edit");
      // The outer spaces should be trimmed while the inner ones stay, both in the field after
      // saving and in the request body.
      await phone.fill("  0532 999 88 77  ");
      await button(page, "Kaydet").click();
      await waitText(page, "Hesap bilgileriniz güncellendi.");
      expect(await phone.inputValue()).toBe("0532 999 88 77");
      const [patch] = await sandbox.calls("PATCH", "/account");
      expect([patch.status, (patch.body as { phone?: string }).phone]).toEqual([200, "0532 999 88 77"]);
      await goBack(page);

      await shown(page.getByText("Şifre değiştir", { exact: true })).click();
      await field(page, "Mevcut şifre *").fill(DEALER.password);
      await field(page, "Yeni şifre *").fill("Bayi1234!");
      await field(page, "Yeni şifre (tekrar) *").fill("Bayi1234!");
      await button(page, "Şifreyi güncelle").click();
      await waitText(page, "Yeni şifre mevcut şifre ile aynı olamaz");
      // Reusing the current password is refused in the form, before any request. The current
      // password stays filled in, so the second try replaces only the two new ones.
      expect(await sandbox.calls("POST", "/account/password")).toEqual([]);

      await field(page, "Yeni şifre *").fill("Bayi5678!");
      await field(page, "Yeni şifre (tekrar) *").fill("Bayi5678!");
      await button(page, "Şifreyi güncelle").click();
      await waitText(page, PASSWORD_CHANGED);
      expect(await field(page, "Mevcut şifre *").inputValue()).toBe("");
      await snapshot("change-password");

      // Still signed in here: the dashboard answers with the same session.
      await goBack(page);
      await openTab(page, "Anasayfa");
      await waitShown(shown(page.getByText(GREETING, { exact: true })));
    }),
  );
});
