/*
 * Serves a customer's cart over HTTP and keeps product stock in step with it. A changing route
 * resolves the session's customer, moves stock and line quantities inside one transaction, then
 * answers with a cart read afresh through cartJson, so the reply shows the state after the change.
 * The state they share is in the database: a user leads to one cart, the cart to its lines, and
 * products.stock holds the units still free to add. Stock and quantity must move by the same
 * amount, so any new way to alter a line has to update both in one transaction.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context";
import type { Db } from "../db";
import { envelope, notFound, parseWith, validationError } from "../http";
import { lineTotals, money } from "../text";
import { effectivePrice, imagesOf, imageUrl } from "./catalogue";

// A cart line holds its quantity off the product's stock: adding takes it,
// lowering, removing and clearing give it back, checking out keeps it taken.

interface CartLine {
  id: number;
  product_id: number;
  quantity: number;
  name: string;
  stock_code: string;
  price_usd: number;
  /**
   * Null means there is no discount, and effectivePrice then falls back to price_usd.
   */
  discounted_price_usd: number | null;
  kdv_rate: number;
  /**
   * Units still free to add, with this line's own quantity already taken off: a product with 10
   * units of which 3 are in this cart reads 7 here.
   */
  stock: number;
}

/**
 * Creates the cart on first use, so callers can count on getting an id, and even reading a cart
 * for the first time writes a row.
 */
export function cartIdOf(db: Db, userId: number): number {
  const row = db.prepare("SELECT id FROM carts WHERE user_id = ?").get(userId) as { id: number } | undefined;
  if (row) return row.id;
  const now = new Date().toISOString();
  return Number(
    db.prepare("INSERT INTO carts (user_id, created_at, updated_at) VALUES (?, ?, ?)").run(userId, now, now)
      .lastInsertRowid,
  );
}

/**
 * Name, prices and stock come from the product row as it is now; nothing is copied into the line
 * when it is added, so a price change shows in carts that are already filled. Ordering by ci.id
 * keeps the lines in the order they were first added.
 */
export function cartLines(db: Db, cartId: number): CartLine[] {
  return db
    .prepare(
      `SELECT ci.id, ci.product_id, ci.quantity, p.name, p.stock_code, p.price_usd, p.discounted_price_usd, p.kdv_rate, p.stock
      FROM cart_items ci JOIN products p ON p.id = ci.product_id WHERE ci.cart_id = ? ORDER BY ci.id`,
    )
    .all(cartId) as CartLine[];
}

/** The whole cart as every cart answer carries it, with the server's counts and totals. */
export function cartJson(db: Db, userId: number, base: string) {
  const cartId = cartIdOf(db, userId);
  const lines = cartLines(db, cartId);
  // One query fetches the images of all lines, instead of one query per line.
  const images = imagesOf(
    db,
    lines.map((l) => l.product_id),
  );
  let net = 0;
  let gross = 0;
  const items = lines.map((line) => {
    const unit = effectivePrice(line);
    const totals = lineTotals(unit, line.quantity, line.kdv_rate);
    // The sums take the totals as lineTotals returns them; money is applied to the sums only when
    // the reply is built.
    net += totals.net;
    gross += totals.gross;
    // The lowest position comes first in the list; a product without images has no map entry,
    // which ends as a null image_url.
    const first = images.get(line.product_id)?.[0];
    return {
      id: line.id,
      product_id: line.product_id,
      quantity: line.quantity,
      unit_price_usd: unit,
      line_total_usd: money(totals.net),
      line_total_with_vat_usd: money(totals.gross),
      kdv_rate: line.kdv_rate,
      product: {
        id: line.product_id,
        name: line.name,
        stock_code: line.stock_code,
        image_url: first ? imageUrl(base, first) : null,
        stock: line.stock,
        in_stock: line.stock > 0,
      },
    };
  });
  // item_count counts lines and total_quantity counts units: lines of 3 and 5 give 2 and 8.
  return {
    id: cartId,
    items,
    item_count: items.length,
    total_quantity: items.reduce((sum, item) => sum + item.quantity, 0),
    subtotal_usd: money(net),
    subtotal_with_vat_usd: money(gross),
  };
}

function stockMessage(available: number): string {
  return available > 0
    ? `Stokta yeterli ürün yok. En fazla ${available} adet daha ekleyebilirsiniz.`
    : "Bu ürün şu anda stokta yok.";
}

/** Takes `quantity` more of a product into the cart; refuses when the stock does not cover it. */
export function addToCart(db: Db, userId: number, productId: number, quantity: number): void {
  // A throw inside undoes the whole step, so stock is not taken without a matching line.
  db.transaction(() => {
    const product = db.prepare("SELECT id, stock FROM products WHERE id = ? AND is_active = 1").get(productId) as
      { id: number; stock: number } | undefined;
    if (!product) throw notFound("Ürün bulunamadı.");
    // Asking for exactly what is left is allowed: with 5 in stock, 5 passes and leaves 0, while 6
    // is refused with 5 in the message.
    if (quantity > product.stock) throw validationError({ quantity: [stockMessage(product.stock)] });
    db.prepare("UPDATE products SET stock = stock - ? WHERE id = ?").run(quantity, productId);
    const cartId = cartIdOf(db, userId);
    // A product already in the cart keeps its line and id, and the quantities add up: a line of 2
    // plus a request for 3 becomes 5. The conflict clause needs a unique key over cart_id and
    // product_id.
    db.prepare(
      `INSERT INTO cart_items (cart_id, product_id, quantity, created_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (cart_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
    ).run(cartId, productId, quantity, new Date().toISOString());
    touch(db, cartId);
  })();
}

function touch(db: Db, cartId: number): void {
  db.prepare("UPDATE carts SET updated_at = ? WHERE id = ?").run(new Date().toISOString(), cartId);
}

/** Empties a cart; `release` gives the reserved stock back (a checkout keeps it). */
export function emptyCart(db: Db, cartId: number, release: boolean): void {
  db.transaction(() => {
    // Has to run before the delete, because both subqueries read the cart's lines. The WHERE
    // limits the update to products in the cart; for others the inner SELECT would be NULL and
    // wipe their stock.
    if (release) {
      db.prepare(
        `UPDATE products SET stock = stock + (SELECT ci.quantity FROM cart_items ci WHERE ci.cart_id = ? AND ci.product_id = products.id)
        WHERE id IN (SELECT product_id FROM cart_items WHERE cart_id = ?)`,
      ).run(cartId, cartId);
    }
    db.prepare("DELETE FROM cart_items WHERE cart_id = ?").run(cartId);
    touch(db, cartId);
  })();
}

/**
 * Expects a real JSON number, so the text "3" is refused. The minimum of 1 means a line cannot be
 * set to zero; it goes away through the delete routes.
 */
const positiveInt = (field: string) =>
  z
    .number({ error: `${field} bir sayı olmalıdır.` })
    .int(`${field} tam sayı olmalıdır.`)
    .min(1, `${field} en az 1 olmalıdır.`);

const addBody = z.object({
  product_id: positiveInt("Ürün"),
  quantity: positiveInt("Adet").max(100_000, "Adet çok büyük."),
});
const updateBody = z.object({ quantity: positiveInt("Adet").max(100_000, "Adet çok büyük.") });

export function registerCart(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // Finds a line only through its owner's cart, so another customer's line id gets the same answer
  // as one that does not exist. Ids that are not all digits skip the query.
  const lineOf = (userId: number, itemId: string) => {
    const row = /^\d+$/.test(itemId)
      ? (db
          .prepare(
            `SELECT ci.id, ci.product_id, ci.quantity, ci.cart_id FROM cart_items ci JOIN carts c ON c.id = ci.cart_id
          WHERE ci.id = ? AND c.user_id = ?`,
          )
          .get(Number(itemId), userId) as
          { id: number; product_id: number; quantity: number; cart_id: number } | undefined)
      : undefined;
    if (!row) throw notFound("Sepet kalemi bulunamadı.");
    return row;
  };

  app.get("/cart", async (request) => envelope(cartJson(db, ctx.session(request).customer.id, ctx.publicOrigin())));

  app.post("/cart/items", async (request, reply) => {
    const { customer } = ctx.session(request);
    const body = parseWith(addBody, request.body);
    addToCart(db, customer.id, body.product_id, body.quantity);
    reply.code(201);
    return envelope(cartJson(db, customer.id, ctx.publicOrigin()), "Ürün sepete eklendi.");
  });

  app.patch<{ Params: { id: string } }>("/cart/items/:id", async (request) => {
    const { customer } = ctx.session(request);
    const body = parseWith(updateBody, request.body);
    db.transaction(() => {
      const line = lineOf(customer.id, request.params.id);
      // Only the difference moves. Going from 2 to 5 gives 3, which must be in stock and is taken;
      // going from 5 to 2 gives -3, and subtracting that puts 3 back without a stock check.
      const delta = body.quantity - line.quantity;
      if (delta > 0) {
        const { stock } = db.prepare("SELECT stock FROM products WHERE id = ?").get(line.product_id) as {
          stock: number;
        };
        if (delta > stock) throw validationError({ quantity: [stockMessage(stock)] });
      }
      db.prepare("UPDATE products SET stock = stock - ? WHERE id = ?").run(delta, line.product_id);
      db.prepare("UPDATE cart_items SET quantity = ? WHERE id = ?").run(body.quantity, line.id);
      touch(db, line.cart_id);
    })();
    return envelope(cartJson(db, customer.id, ctx.publicOrigin()), "Sepet güncellendi.");
  });

  app.delete<{ Params: { id: string } }>("/cart/items/:id", async (request) => {
    const { customer } = ctx.session(request);
    db.transaction(() => {
      const line = lineOf(customer.id, request.params.id);
      // Uses the quantity read by lineOf in this same transaction, so what is given back is what
      // the line held.
      db.prepare("UPDATE products SET stock = stock + ? WHERE id = ?").run(line.quantity, line.product_id);
      db.prepare("DELETE FROM cart_items WHERE id = ?").run(line.id);
      touch(db, line.cart_id);
    })();
    return envelope(cartJson(db, customer.id, ctx.publicOrigin()), "Ürün sepetten çıkarıldı.");
  });

  app.delete("/cart", async (request) => {
    const { customer } = ctx.session(request);
    emptyCart(db, cartIdOf(db, customer.id), true);
    return envelope(cartJson(db, customer.id, ctx.publicOrigin()), "Sepet boşaltıldı.");
  });
}
