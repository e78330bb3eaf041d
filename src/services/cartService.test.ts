/*
 * Sends the five cart operations to a fake server and checks both the requests and the carts read
 * from the answers, including answers whose data is unusable.
 */
import { installFakeServer } from "../../test/fakeServer";
import { Cart } from "../models/cart";
import { CartService } from "./cartService";

const cartJson = { id: 1, item_count: 1, total_quantity: 3, items: [{ id: 9, product_id: 4, quantity: 3 }] };

test("each operation sends its request and reads the new cart from data", async () => {
  const server = installFakeServer()
    .reply("GET", "/cart", 200, { data: cartJson })
    .reply("POST", "/cart/items", 201, { success: true, data: cartJson })
    .reply("PATCH", "/cart/items/9", 200, { data: cartJson })
    .reply("DELETE", "/cart/items/9", 200, { data: cartJson })
    .reply("DELETE", "/cart", 200, { data: { items: [] } });
  const service = new CartService();
  // Each await finishes before the next element is evaluated, which makes the order of the
  // recorded requests predictable.
  const carts = [
    await service.fetch(),
    await service.addItem(4, 3),
    await service.updateItem(9, 5),
    await service.removeItem(9),
    await service.clear(),
  ];
  // updateItem asks for 5 but still yields 3, because the total comes from the answer and not from
  // the argument. The final 0 belongs to the answer without a total_quantity.
  expect(carts.map((cart) => cart.totalQuantity)).toEqual([3, 3, 3, 3, 0]);
  expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
    ["GET", "/cart", undefined],
    ["POST", "/cart/items", { product_id: 4, quantity: 3 }],
    ["PATCH", "/cart/items/9", { quantity: 5 }],
    ["DELETE", "/cart/items/9", undefined],
    ["DELETE", "/cart", undefined],
  ]);
});

test.each([[{ success: true }], [{ data: [cartJson] }], [{ data: "sepet" }]])(
  "an answer whose data is not an object is the empty cart: %p",
  async (body) => {
    installFakeServer().reply("GET", "/cart", 200, body);
    await expect(new CartService().fetch()).resolves.toEqual(Cart.empty);
  },
);
