import { afterAll, beforeAll, describe, expect, test } from "@jest/globals";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  button,
  DEALER,
  field,
  openTab,
  SEARCH_HINT,
  shown,
  signInAsDealer,
  tile,
  waitShown,
  waitText,
  waitValue,
} from "./support/app";
import { expectAccessible } from "./support/accessibility";
import { setUpJourneys } from "./support/journey";
import { writeLabelVideo } from "./support/labelVideo";
import { PortalApi, type ProductJson } from "./support/portalApi";

const VIDEO = path.join(os.tmpdir(), `velmoran-labels-${process.pid}.y4m`);
const FIELD = "Stok kodları ve adetler";

let first: ProductJson;
let second: ProductJson;

// The video is made before the browser starts (setUpJourneys' own beforeAll comes after this one).
beforeAll(async () => {
  const api = await PortalApi.signIn(process.env.E2E_BASE_URL ?? "", DEALER.email, DEALER.password);
  [first, second] = await api.productsInStock(2, 5);
  // A blank lead-in while the picture starts; the blanks between the labels are a little over a
  // second, so a frame delivered late cannot make one look shorter than the view's one second.
  await writeLabelVideo(VIDEO, [
    { blank: true, seconds: 0.5 },
    { label: "code128", text: first.stock_code, seconds: 2 },
    { blank: true, seconds: 1.3 },
    { label: "code128", text: first.stock_code, seconds: 2 },
    { blank: true, seconds: 1.3 },
    { label: "qrcode", text: second.stock_code, seconds: 2 },
    // The fake camera plays the file in a loop: the tail leaves time to close the view first.
    { blank: true, seconds: 8 },
  ]);
}, 60_000);

const { journey } = setUpJourneys({
  chromiumArgs: [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${VIDEO}`,
  ],
});

afterAll(() => fs.rmSync(VIDEO, { force: true }));

describe("scanning a label", () => {
  test(
    "in the search, the first read closes the camera and searches for its code once",
    journey(async ({ page, sandbox, snapshot }) => {
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      await waitShown(field(page, SEARCH_HINT));
      const mark = await sandbox.mark();

      await button(page, "Barkod tara").click();
      await waitText(page, "Ürün ara");
      await waitValue(field(page, SEARCH_HINT), first.stock_code, 20_000);
      await waitShown(tile(page, first.stock_code));
      expect(await shown(page.getByText("Ürün ara", { exact: true })).count()).toBe(0);
      await snapshot("scan-search");

      const searches = await sandbox.since(mark, "GET", "/products");
      expect(searches.map((entry) => entry.query.q)).toEqual([first.stock_code]);
    }),
  );

  test(
    "in the quick order pad, one pass gives the first code twice and the second once, added to the cart",
    journey(async ({ page, snapshot }) => {
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      await button(page, "Hızlı sipariş").click();
      await waitShown(field(page, FIELD));

      await button(page, "Barkod tara").click();
      // The fake camera's browser grants the permission without asking; jest covers the question.
      await waitShown(shown(page.getByRole("dialog")));
      await expectAccessible(page, "scan view");
      await waitText(page, `${first.stock_code} eklendi (1)`, 20_000);
      await waitText(page, `${first.stock_code} eklendi (2)`, 20_000);
      await waitText(page, `${second.stock_code} eklendi (1)`, 20_000);
      // The video's blank tail: nothing more is read while the view is looked at.
      await expectAccessible(page, "scan view, reading");
      await snapshot("scan-quick-order");
      await button(page, "Kapat").click();

      await waitValue(field(page, FIELD), `${first.stock_code} 2\n${second.stock_code} 1`);
      await button(page, "Kontrol et").click();
      await waitText(page, `${first.stock_code} × 2`);
      await waitText(page, `${second.stock_code} × 1`);
      await button(page, "Tümünü sepete ekle").click();
      await waitText(page, "2 ürün sepete eklendi");

      const api = await PortalApi.signIn(process.env.E2E_BASE_URL ?? "", DEALER.email, DEALER.password);
      const cart = await api.cart();
      expect(cart.items.map((line) => [line.product.stock_code, line.quantity]).sort()).toEqual(
        [
          [first.stock_code, 2],
          [second.stock_code, 1],
        ].sort(),
      );
    }),
  );
});
