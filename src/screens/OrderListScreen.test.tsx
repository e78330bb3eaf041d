/*
 * Opens the order list in a test navigator against a fake server and checks what each load leaves
 * on the screen: tiles, the empty state, an error or the loading view. Answers set up for the same
 * route are used in order, which is how a retry or a reload gets a different result from the first
 * load. The request counts show that such a second load really took place.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Text, View } from "react-native";

import { orderJson } from "../../test/builders";
import { installFakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { navigationRef } from "../core/navigation";
import { OrderListScreen } from "./OrderListScreen";

/**
 * Starts on a blank screen and navigates to the list, so the list gets real navigation props and
 * can be left and focused again. The detail is reduced to a fixed text. Rendering must come first,
 * since navigationRef needs a mounted navigator.
 */
function open() {
  renderScreen(<View />, { screens: { OrderList: OrderListScreen, OrderDetail: () => <Text>detay</Text> } });
  act(() => navigationRef.navigate("OrderList"));
}

test("each order shows its number, status, local date, counts and total, in the server's order", async () => {
  // 06:07 UTC has to appear as 09:07, three hours ahead, and 1234.5 with two decimals. The second
  // order has no date and gets a dash.
  installFakeServer().reply("GET", "/orders", 200, {
    data: {
      items: [
        orderJson({
          id: 12,
          created_at: "2025-03-05T06:07:00Z",
          item_count: 3,
          total_quantity: 12,
          subtotal_with_vat_usd: 1234.5,
        }),
        orderJson({ id: 9, created_at: null, status: { code: "completed", label: "Tamamlandı" } }),
      ],
    },
  });
  open();
  // The lookahead stops the pattern at the full number, so #12 does not also match #120.
  const first = within(await screen.findByRole("button", { name: /^#12(?!\d)/ }));
  for (const text of ["#12", "Onay bekliyor", "05.03.2025 09:07", "3 kalem · 12 adet", "1234.50 $", "KDV dahil"]) {
    expect(first.getByText(text)).toBeOnTheScreen();
  }
  const second = within(screen.getByRole("button", { name: /^#9(?!\d)/ }));
  expect(second.getByText("-")).toBeOnTheScreen();
  expect(second.getByTestId("status-chip-completed")).toBeOnTheScreen();
  // A tile is named by what it shows (no separate label for a screen reader to differ from).
  const tiles = screen.getAllByRole("button", { name: /^#\d+/ });
  expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual([undefined, undefined]);
  expect(tiles.map((tile) => within(tile).getByText(/^#\d+$/).props.children)).toEqual(["#12", "#9"]);
});

test("no orders show the empty state", async () => {
  // Here data is a bare array instead of an object with items, and it has to count as no orders.
  installFakeServer().reply("GET", "/orders", 200, { data: [] });
  open();
  expect(await screen.findByText("Henüz sipariş vermediniz")).toBeOnTheScreen();
  expect(screen.getByText("Sepete ürün ekleyip ilk siparişinizi oluşturabilirsiniz.")).toBeOnTheScreen();
});

// The first row shows the server's own message. The second is a success whose order cannot be
// read, so the screen's fallback text appears.
test.each([
  [{ status: 503, body: { message: "Sunucu bakımda." } }, "Sunucu bakımda."],
  [{ status: 200, body: { data: { items: [{ id: "1" }] } } }, "Siparişler yüklenemedi."],
])("a failed load shows its text and Tekrar dene loads again", async (answer, text) => {
  const server = installFakeServer()
    .reply("GET", "/orders", answer.status, answer.body)
    .reply("GET", "/orders", 200, { data: { items: [orderJson({ id: 5 })] } });
  open();
  expect(await screen.findByText("Siparişler getirilemedi")).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
  expect(await screen.findByRole("button", { name: /^#5(?!\d)/ })).toBeOnTheScreen();
  expect(server.requests).toHaveLength(2);
});

test("a tile opens its detail, and coming back reloads the list through the loading view", async () => {
  const server = installFakeServer().reply("GET", "/orders", 200, { data: { items: [orderJson({ id: 5 })] } });
  // Set up after the plain answer, so it catches the reload and keeps the loading view on the
  // screen long enough to be seen.
  const held = server.hold("GET", "/orders");
  open();
  fireEvent.press(await screen.findByRole("button", { name: /^#5(?!\d)/ }));
  expect(await screen.findByText("detay")).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ orderId: 5 });
  // Going back focuses the list again, and that focus starts the reload.
  act(() => navigationRef.goBack());
  expect(await screen.findByText("Siparişler yükleniyor...")).toBeOnTheScreen();
  // The asynchronous act lets the state updates that follow the answer finish before the next
  // check.
  await act(async () =>
    held.release(200, {
      data: { items: [orderJson({ id: 5, status: { code: "cancelled", label: "İptal edildi" } })] },
    }),
  );
  expect(await screen.findByText("İptal edildi")).toBeOnTheScreen();
  expect(server.requests).toHaveLength(2);
});
