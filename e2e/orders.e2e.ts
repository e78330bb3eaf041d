/*
 * Takes a signed-in dealer through the life of an order: placing it, surviving a lost answer,
 * cancelling, ordering again and saving its document. The tests act on the page but take ids,
 * dates and statuses from the JSON the app itself received, so expectations follow the sandbox's
 * data. Where the screen cannot prove a point, such as how often an order was sent, the calls
 * recorded by the sandbox decide. A wait for an answer is started before the action that causes
 * it.
 */
import { describe, expect, test } from "@jest/globals";
import type { Download, Page } from "playwright-core";

import {
  button,
  DEALER,
  field,
  goBack,
  openTab,
  productsAnswer,
  shown,
  signInAsDealer,
  tile,
  waitShown,
  waitText,
} from "./support/app";
import { setUpJourneys } from "./support/journey";

const { journey } = setUpJourneys();

/**
 * Holds just the parts of an order the tests read. The answers are cast to it, not checked, and
 * items stays unknown because only its length is used.
 */
interface OrderJson {
  id: number;
  created_at: string;
  status: { code: string; label: string };
  items: unknown[];
}

/** 05.03.2025 09:07 in the page's time zone (the journeys run in Turkish time). */
function turkishDate(iso: string): string {
  // Taking the typed parts leaves out the locale's own separators, and h23 writes midnight as 00.
  // For 2025-03-05T06:07:00Z, three hours behind Istanbul, the result is 05.03.2025 09:07.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", {
      timeZone: "Europe/Istanbul",
      day: "2-digit",
      month: "2-digit",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}.${parts.month}.${parts.year} ${parts.hour}:${parts.minute}`;
}

/** The order list as the app receives it the next time it asks. */
async function ordersAnswer(page: Page): Promise<OrderJson[]> {
  // The method has to be checked because placing an order posts to the same path. Callers start
  // this before the step that triggers the request and await it afterwards.
  const response = await page.waitForResponse(
    (r) => r.request().method() === "GET" && new URL(r.url()).pathname.endsWith("/api/customer/v1/orders"),
  );
  return ((await response.json()) as { data: { items: OrderJson[] } }).data.items;
}

/** From the signed-in shell to "Siparişlerim", returning the orders the list received. */
async function openOrderList(page: Page): Promise<OrderJson[]> {
  await openTab(page, "Hesap");
  // Left without await on purpose: awaiting here would block before the click that sends the
  // request.
  const answer = ordersAnswer(page);
  // The entry is named by its title and the line under it.
  await button(page, /^Siparişlerim /, false).click();
  const orders = await answer;
  // Needs at least one order in the answer. Waiting for the first tile makes sure the list is
  // drawn, not merely received.
  await waitShown(button(page, new RegExp(`^#${orders[0].id}(?!\\d)`)));
  return orders;
}

/**
 * Matches the number at the start of the tile's name; the lookahead stops order 12 from finding
 * #123.
 */
const orderTile = (page: Page, id: number) => button(page, new RegExp(`^#${id}(?!\\d)`));

/** Waits until `read` gives a value that `accept` takes, and returns it. */
async function waitFor<T>(read: () => Promise<T> | T, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  // The value is read at least once, and a value that fits is taken even when it arrives after the
  // deadline. The limit is checked between reads, so it does not cut short a read that hangs.
  const deadline = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > deadline) throw new Error(`Still ${JSON.stringify(value)} after ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

describe("orders", () => {
  test(
    "a dealer orders with an order-only address and a note, finds it in Siparişlerim in local time and cancels it",
    journey(async ({ page, sandbox, snapshot }) => {
      // Started before the sign-in, so the first page is caught whenever the app asks for it.
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      // A missing in_stock counts as available and a missing stock as 0, so the pick surely has 5
      // or more pieces.
      const product = (await firstPage).items.find((p) => p.in_stock !== false && (p.stock ?? 0) >= 5)!;
      await tile(page, product.stock_code).click();
      await button(page, "Sepete ekle").click();
      await button(page, "Sepete git").click();
      await waitText(page, "Sepetim");
      await button(page, "Sipariş ver").click();

      await waitText(page, "Sepet özeti");
      await waitText(page, "Kayıtlı teslimat adresimi kullan");
      await waitText(
        page,
        "Ahmet Yılmaz\nYılmaz Elektrik Ltd. Şti.\nAtatürk Mah. Çiçek Sok. No: 12 D: 3\nÜmraniye / İstanbul",
      );
      await snapshot("checkout-saved-address");
      await shown(page.getByRole("radio", { name: "Bu siparişe özel adres gir", exact: true })).click();
      await field(page, "Ad soyad *").fill("Kemal Acar");
      await field(page, "Telefon *").fill("0532 000 00 00");
      await field(page, "Şehir *").fill("Kocaeli");
      await field(page, "İlçe *").fill("Gebze");
      await field(page, "Açık adres *").fill("Organize Sanayi Bölgesi 4. Cad. No: 18");
      // The spaces around the note must be gone in the request compared below.
      await field(page, "Sipariş notu (opsiyonel)").fill("  Kapıda arayın  ");
      await snapshot("checkout");

      const placedAnswer = page.waitForResponse(
        (r) => r.request().method() === "POST" && r.url().endsWith("/api/customer/v1/orders"),
      );
      await button(page, "Siparişi onayla").click();
      const placed = ((await (await placedAnswer).json()) as { data: OrderJson }).data;
      await waitText(page, "Siparişiniz alındı");
      await waitText(page, `#${placed.id} numaralı siparişiniz oluşturuldu.`);
      await snapshot("order-success");
      // A list with one entry proves that the order was sent once, and the exact body that the
      // typed address went with it instead of the saved one.
      expect((await sandbox.calls("POST", "/orders")).map((entry) => entry.body)).toEqual([
        {
          custom_delivery_address: true,
          delivery_name: "Kemal Acar",
          delivery_phone: "0532 000 00 00",
          delivery_city: "Kocaeli",
          delivery_district: "Gebze",
          delivery_address: "Organize Sanayi Bölgesi 4. Cad. No: 18",
          delivery_note: "Kapıda arayın",
        },
      ]);

      // The detail takes the confirmation's place; back from it is the (now empty) cart.
      await button(page, "Sipariş detayını gör").click();
      await waitText(page, "Bu siparişe özel teslimat");
      await waitText(page, "Kapıda arayın");
      await waitText(page, turkishDate(placed.created_at));
      await snapshot("order-detail");
      await goBack(page);
      await waitText(page, "Sepetiniz boş");
      // Two more steps back leave the cart and the product, so that openOrderList can use the
      // tabs.
      await goBack(page);
      await goBack(page);

      const orders = await openOrderList(page);
      // The list comes newest first, so the order just placed must lead it.
      expect(orders[0].id).toBe(placed.id);
      const newest = orderTile(page, placed.id);
      await expect(newest.textContent()).resolves.toContain(turkishDate(placed.created_at));
      await expect(newest.textContent()).resolves.toContain("Onay bekliyor");
      await snapshot("order-list");

      await newest.click();
      await button(page, "Siparişi iptal et").click();
      await waitText(page, "Bu sipariş iptal edilecek ve ürünler stoğa geri kazandırılacak. Onaylıyor musunuz?");
      await snapshot("order-cancel-dialog");
      // The dialog's button has the shorter name; the detail's own button is "Siparişi iptal et".
      await button(page, "İptal et").click();
      await waitText(page, "Sipariş iptal edildi.");
      await waitText(page, "İptal edildi");
      // This count is taken at once, without waiting, so it comes after the texts that show the
      // cancellation has reached the screen.
      expect(
        await page.getByRole("button", { name: "Siparişi iptal et", exact: true }).filter({ visible: true }).count(),
      ).toBe(0);
      expect((await sandbox.calls("POST", `/orders/${placed.id}/cancel`)).map((entry) => entry.status)).toEqual([200]);

      // Back on the list the order shows its new status.
      const reloaded = ordersAnswer(page);
      await goBack(page);
      await reloaded;
      // The answer arrives before the tile is drawn again, so its text is polled until the new
      // status appears.
      await waitFor(
        () => orderTile(page, placed.id).textContent(),
        (text) => text?.includes("İptal edildi") ?? false,
      );
    }),
  );

  test(
    "a checkout whose answer is lost is read back and shown as placed, and exactly one order exists",
    journey(async ({ page, sandbox, snapshot }) => {
      // A separate login through the API gives the test its own token, so it can count orders
      // without relying on what the app shows.
      const login = (await sandbox.api("POST", "/auth/login", {
        body: { email: DEALER.email, password: DEALER.password, device_name: "e2e" },
      })) as { data: { token: string } };
      const token = login.data.token;
      const orderIds = async () =>
        ((await sandbox.api("GET", "/orders", { token })) as { data: { items: OrderJson[] } }).data.items.map(
          (order) => order.id,
        );
      const before = await orderIds();

      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      const product = (await firstPage).items.find((p) => p.in_stock !== false && (p.stock ?? 0) >= 5)!;
      await tile(page, product.stock_code).click();
      await button(page, "Sepete ekle").click();
      await button(page, "Sepete git").click();
      await waitText(page, "Sepetim");
      await button(page, "Sipariş ver").click();
      await waitText(page, "Kayıtlı teslimat adresimi kullan");

      // Set just before the confirmation. The sandbox still carries out the order, recorded as
      // 201, but its answer never reaches the app.
      await sandbox.loseAnswers("POST", "/orders");
      await button(page, "Siparişi onayla").click();
      await waitText(page, "Siparişiniz alındı");
      const after = await orderIds();
      // One more than before, say 4 after 3: a lost answer must lead neither to a missing order
      // nor to a second one.
      expect(after).toHaveLength(before.length + 1);
      await waitText(page, `#${after[0]} numaralı siparişiniz oluşturuldu.`);
      await snapshot("order-success-after-lost-answer");
      const [carriedOut, ...resent] = await sandbox.calls("POST", "/orders");
      expect([carriedOut.status, carriedOut.fault]).toEqual([201, "lost"]);
      // Chromium sends the request again on its own when a reused connection closes unanswered;
      // that resend carries the same idempotency key and gets the first answer, nothing done again.
      expect(carriedOut.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
      // The expected list is built from the resends themselves, because their number may vary.
      // With none, both sides are empty and the check passes; with two, both must be replays
      // carrying the first call's key.
      expect(resent.map((entry) => [entry.status, entry.replayed, entry.idempotencyKey])).toEqual(
        resent.map(() => [201, true, carriedOut.idempotencyKey]),
      );
    }),
  );

  test(
    "re-ordering an older order puts what is in stock into the cart and tells what was skipped",
    journey(async ({ page, sandbox, snapshot }) => {
      await signInAsDealer(page);
      const orders = await openOrderList(page);
      // The sandbox's data must hold a completed order with exactly four lines. The lines checked
      // below include one partly added, one out of stock and one whose product is not found.
      const old = orders.find((o) => o.status.code === "completed" && o.items.length === 4)!;
      await orderTile(page, old.id).click();
      await button(page, "Tekrar sipariş ver").click();
      await waitText(page, "Tekrar sipariş sonucu");
      await waitText(page, "Siparişteki ürünlerin bir kısmı sepete eklendi.");
      await waitText(page, "Eklenenler:");
      await waitText(page, "Atlananlar:");
      // Matches a line such as "(4/10) - kısmi", where 4 of the 10 pieces went into the cart.
      await waitShown(shown(page.getByText(/\(\d+\/10\) - kısmi$/)));
      await waitShown(shown(page.getByText(/\(stokta yok\)$/)));
      await waitShown(shown(page.getByText(/\(ürün bulunamadı\)$/)));
      await snapshot("reorder-result");
      await button(page, "Tamam").click();
      await waitShown(button(page, "Tekrar sipariş ver"));
      expect((await sandbox.calls("POST", `/orders/${old.id}/reorder`)).map((entry) => entry.status)).toEqual([200]);
    }),
  );

  test(
    "the document of a two-page order shows in the preview and is saved as one PNG download per page",
    journey(async ({ page, snapshot }) => {
      await signInAsDealer(page);
      const orders = await openOrderList(page);
      // More than 40 lines are needed for the document to run to a second page.
      const stockUp = orders.find((o) => o.items.length > 40)!;
      await orderTile(page, stockUp.id).click();
      await waitText(page, "Sezon öncesi toplu stok siparişi.");

      await button(page, "Sipariş belgesi").click();
      await waitText(page, "İndirilir");
      await snapshot("document-sheet");
      await button(page, "Görüntüle").click();
      await waitShown(shown(page.getByRole("img", { name: "Sayfa 2", exact: true })));
      await waitShown(shown(page.getByRole("img", { name: "Sayfa 1", exact: true })));
      await snapshot("document-preview");
      // The preview lies over the detail: its own back arrow is the last one.
      await page.getByRole("button", { name: "Geri", exact: true }).filter({ visible: true }).last().click();
      await waitShown(button(page, "Tekrar sipariş ver"));

      const downloads: Download[] = [];
      // Attached before the save, since a download that starts earlier would not be reported. The
      // preview is already closed, so the list holds just what the save produces.
      page.on("download", (download) => downloads.push(download));
      await button(page, "Sipariş belgesi").click();
      await button(page, "Görsel olarak kaydet").click();
      await waitText(page, "2 sayfa indirildi.", 60_000);
      // The message on the page and the download events reach the test separately, so the count is
      // polled instead of read once.
      await waitFor(
        () => downloads.length,
        (count) => count >= 2,
      );
      // Order and number both matter: the first page has no suffix and the second has -1, so order
      // 57 gives siparis-57.png and siparis-57-1.png.
      expect(downloads.map((d) => d.suggestedFilename())).toEqual([
        `siparis-${stockUp.id}.png`,
        `siparis-${stockUp.id}-1.png`,
      ]);
      for (const download of downloads) {
        // Collects the stream into one buffer, so the header can be read by position without
        // saving a file. An error on the stream rejects and fails the test.
        const bytes = await download.createReadStream().then(
          (stream) =>
            new Promise<Buffer>((resolve, reject) => {
              const chunks: Buffer[] = [];
              stream.on("data", (chunk: Buffer) => chunks.push(chunk));
              stream.on("end", () => resolve(Buffer.concat(chunks)));
              stream.on("error", reject);
            }),
        );
        // A PNG of an A4 page at 200 dpi, without an alpha channel (colour type 2).
        expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
        // In a PNG the width stands at byte 16, the height at byte 20 and the colour type at byte
        // 25. A4 is 210 by 297 mm; divided by 25.4 and multiplied by 200 this gives 1653.5 by
        // 2338.6, with the fractions dropped.
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[25]]).toEqual([1653, 2338, 2]);
      }
    }),
  );
});
