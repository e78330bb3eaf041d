/*
 * Follows an administrator who orders on behalf of a customer, then the PDF of an order as the
 * browser handles it. The customer tests fill the administrator's cart with one line and the
 * dealer's with two over the API, so the cart badge tells whose cart is in use. They read the
 * sandbox's request log from a mark onwards, to see whether a request carried a selected customer.
 * The document test works in a desktop-sized window and measures the sheet and the preview before
 * it catches the download.
 */
import { describe, expect, test } from "@jest/globals";
import type { Download, Page } from "playwright-core";

import { expectAccessible } from "./support/accessibility";
import {
  ADMIN,
  DEALER,
  button,
  field,
  openApp,
  openTab,
  shown,
  signIn,
  signInAsDealer,
  waitCartBadge,
  waitGreeting,
  waitShown,
  waitText,
} from "./support/app";
import { setUpJourneys } from "./support/journey";
import { PortalApi } from "./support/portalApi";

const { journey } = setUpJourneys();

const NO_CUSTOMER = "Müşteri seçilmedi";
const CHOOSE = "Müşteri seç";
const SEARCH = "Firma, isim veya e-posta ara...";
const DEALER_LABEL = "Yılmaz Elektrik Ltd. Şti. - Ahmet Yılmaz";

interface CustomerRow {
  id: number;
  label: string;
  email: string;
  /**
   * May be absent; only an explicit false counts as inactive in the search below.
   */
  is_active?: boolean;
}

/** The first inactive customer the portal lists. */
async function inactiveCustomer(admin: PortalApi): Promise<CustomerRow> {
  // Looks through at most 5 pages of 30, so 150 rows, and stops early at an empty page, which
  // means the list has ended. Finding none throws, because the test cannot go on without such a
  // row.
  for (let page = 1; page <= 5; page += 1) {
    const answer = await admin.call<{ items: CustomerRow[] }>("GET", `/admin/customers?per_page=30&page=${page}`);
    const found = answer.items.find((row) => row.is_active === false);
    if (found) return found;
    if (answer.items.length === 0) break;
  }
  throw new Error("The sandbox lists no inactive customer.");
}

/** Puts `lines` products in stock into the signed-in account's own cart. */
async function fillCart(api: PortalApi, lines: number): Promise<void> {
  for (const product of await api.productsInStock(lines)) await api.addToCart(product.id);
}

/** In the open customer choice: narrows the list to `search` and gives the row of `label`. */
async function customerRow(page: Page, search: string, label: string) {
  // Hands back a locator and does not click, so a caller can inspect the row or choose it. `fill`
  // replaces the earlier search, which lets one test look up two customers in turn without
  // clearing the field.
  const input = field(page, SEARCH);
  await waitShown(input);
  await input.fill(search);
  const row = shown(page.getByRole("button").filter({ hasText: label }));
  await waitShown(row);
  return row;
}

/** A banner "Müşteri seçilmedi" whose own "Müşteri seç" button is shown. */
async function waitNoCustomerBanner(page: Page): Promise<void> {
  // The page's outer divs can hold both the text and the button too. Nested elements come later in
  // document order, so the last match has no other matching div inside it.
  const banner = page
    .locator("div")
    .filter({ has: page.getByText(NO_CUSTOMER, { exact: true }) })
    .filter({ has: page.getByRole("button", { name: CHOOSE, exact: true }) })
    .last();
  await waitShown(shown(banner));
}

describe("the administrator", () => {
  test(
    "without a customer is told so on the home page, the list and the cart, and the checkout asks for one first",
    journey(async ({ page, sandbox, snapshot }) => {
      const admin = await PortalApi.signIn(sandbox.baseUrl, ADMIN.email, ADMIN.password);
      await fillCart(admin, 1);
      const dealer = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      await fillCart(dealer, 2);
      const inactive = await inactiveCustomer(admin);

      await openApp(page);
      await signIn(page, ADMIN.email, ADMIN.password);
      await waitGreeting(page, ADMIN.name);
      await waitNoCustomerBanner(page);
      await waitCartBadge(page, 1);
      await expectAccessible(page, "dashboard without a customer");
      await snapshot("admin-dashboard-no-customer");
      await openTab(page, "Ürünler");
      await waitNoCustomerBanner(page);

      await button(page, "Sepet").click();
      await waitText(page, "Sepetim");
      await waitNoCustomerBanner(page);
      await expectAccessible(page, "cart without a customer");
      await button(page, "Sipariş ver").click();
      await waitText(page, "Sipariş özeti");
      await waitNoCustomerBanner(page);
      // `count` does not wait, so the banner is awaited first; a checkout still being drawn would
      // also give 0.
      expect(await page.getByRole("button", { name: "Siparişi onayla" }).count()).toBe(0);
      await expectAccessible(page, "checkout without a customer");
      await snapshot("admin-checkout-no-customer");

      await button(page, CHOOSE).click();
      // The inactive customer is listed, marked, and cannot be chosen.
      const inactiveRow = await customerRow(page, inactive.email, inactive.label);
      await waitShown(shown(inactiveRow.getByText("Pasif", { exact: true })));
      expect(await inactiveRow.getAttribute("aria-disabled")).toBe("true");
      await snapshot("admin-customer-inactive");
      const beforeClick = await sandbox.mark();
      // `force` skips Playwright's own checks, which could otherwise hold the click back until the
      // row is enabled.
      await inactiveRow.click({ force: true });
      // Gives a request set off by the click time to reach the log; without this wait the empty
      // result below could simply be read too early.
      await page.waitForLoadState("networkidle");
      await waitShown(field(page, SEARCH));
      expect((await sandbox.since(beforeClick)).filter((entry) => entry.selectedCustomerId !== undefined)).toEqual([]);

      await (await customerRow(page, "yılmaz", DEALER_LABEL)).click();
      await waitText(page, "Sipariş özeti");
      await waitText(page, `Seçili müşteri: ${DEALER_LABEL}`);
      await waitShown(
        shown(page.getByRole("radio", { name: "Müşterinin kayıtlı teslimat adresini kullan", exact: true })),
      );
      await waitShown(button(page, "Siparişi onayla"));
      // Hidden matches are left out of this count and the next, so only what the administrator can
      // see is judged.
      expect(await page.getByText(NO_CUSTOMER, { exact: true }).filter({ visible: true }).count()).toBe(0);
      expect(
        await page
          .getByText(/adresimi/)
          .filter({ visible: true })
          .count(),
      ).toBe(0);
      await expectAccessible(page, "checkout for a customer");
      await snapshot("admin-checkout-for-customer");
    }),
  );

  test(
    "after Temizle the cart badge counts the administrator's own cart again",
    journey(async ({ page, sandbox }) => {
      const admin = await PortalApi.signIn(sandbox.baseUrl, ADMIN.email, ADMIN.password);
      await fillCart(admin, 1);
      await fillCart(await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password), 2);

      await openApp(page);
      await signIn(page, ADMIN.email, ADMIN.password);
      await waitGreeting(page, ADMIN.name);
      await waitCartBadge(page, 1);
      await openTab(page, "Hesap");
      await button(page, CHOOSE).click();
      await (await customerRow(page, "yılmaz", DEALER_LABEL)).click();
      await waitText(page, `Seçili müşteri: ${DEALER_LABEL}`);
      await openTab(page, "Anasayfa");
      // Two lines, the dealer's cart; the administrator's own has one.
      await waitCartBadge(page, 2);

      await openTab(page, "Hesap");
      await button(page, CHOOSE).click();
      await waitShown(field(page, SEARCH));
      // Marked before the click, so that reads made while the customer is being cleared are judged
      // as well.
      const beforeClear = await sandbox.mark();
      await button(page, "Temizle").click();
      await waitText(page, "Sipariş oluşturmak için müşteri seçin.");
      await openTab(page, "Anasayfa");
      await waitNoCustomerBanner(page);
      await waitCartBadge(page, 1);
      const reads = (await sandbox.since(beforeClear)).filter((entry) => entry.path === "/cart");
      // Without at least one read of /cart the next check would pass on an empty list.
      expect(reads.length).toBeGreaterThanOrEqual(1);
      expect(reads.filter((entry) => entry.selectedCustomerId !== undefined)).toEqual([]);
    }),
  );
});

describe("the order document in the browser", () => {
  test(
    "is shared as siparis-N.pdf, its pictures are said to be downloaded, and on a desktop it keeps to the column",
    journey(async ({ page, sandbox, snapshot }) => {
      const dealer = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const [order] = await dealer.orders();
      await page.setViewportSize({ width: 1366, height: 900 });
      await signInAsDealer(page);
      await openTab(page, "Hesap");
      await button(page, /^Siparişlerim /, false).click();
      await button(page, new RegExp(`^#${order.id}(?!\\d)`)).click();

      await button(page, "Sipariş belgesi").click();
      await waitText(page, "İndirilir");
      expect(
        await page
          .getByText(/[Gg]aleri/)
          .filter({ visible: true })
          .count(),
      ).toBe(0);
      // In a window 1366 wide, a button that ran the full width would exceed 720. A missing box
      // gives undefined, which fails the comparison too.
      const sheet = await shown(page.getByRole("button", { name: "Görüntüle", exact: true })).boundingBox();
      expect(sheet?.width).toBeLessThanOrEqual(720);
      await snapshot("document-sheet-desktop");

      await button(page, "Görüntüle").click();
      const firstPage = shown(page.getByRole("img", { name: "Sayfa 1", exact: true }));
      await waitShown(firstPage);
      const drawn = await firstPage.boundingBox();
      // The lower bound catches a picture that is in the page but was laid out far too small, such
      // as one 0 wide.
      expect(drawn?.width).toBeGreaterThan(300);
      expect(drawn?.width).toBeLessThanOrEqual(720);
      await snapshot("document-preview-desktop");

      // The event may fire during the click, so the wait starts first and is awaited afterwards.
      const download = page.waitForEvent("download");
      // The preview's own share, the last "Paylaş" in the page.
      await page.getByRole("button", { name: "Paylaş", exact: true }).filter({ visible: true }).last().click();
      const file: Download = await download;
      expect(file.suggestedFilename()).toBe(`siparis-${order.id}.pdf`);
    }),
  );
});
