/*
 * Turns a customer's cart into stored orders and serves them back as JSON or as a PDF. Checkout
 * copies prices, names, delivery and billing details into the order rows, so reads are built from
 * those rows and consult the catalogue only for pictures. Each handler first resolves the
 * session's customer, and routes taking an order id look it up for that customer before doing
 * more. Checkout, cancel and reorder do their writes inside a database transaction and build the
 * answer afterwards from what was stored. Stock moves when reorder fills the cart and when cancel
 * gives quantities back; checkout issues no stock update of its own.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import type { Context } from "../context";
import type { Db } from "../db";
import { envelope, notFound, parseWith, validationError, type Errors } from "../http";
import { TEXT_MAX } from "../limits";
import { orderDocument } from "../pdf";
import { isProfileComplete } from "../profile";
import { lineTotals, money } from "../text";
import { cartIdOf, cartJson, cartLines, emptyCart } from "./cart";
import { effectivePrice, imagesOf, imageUrl } from "./catalogue";

/**
 * The keys are the values kept in orders.status, and StatusCode is derived from them, so a stored
 * status without an entry here would make statusJson fail on status.label.
 */
export const STATUSES = {
  pending: { label: "Onay bekliyor", tone: "warning", icon: "bi-hourglass-split" },
  received: { label: "Sipariş alındı", tone: "info", icon: "bi-check-circle" },
  preparing: { label: "Hazırlanıyor", tone: "primary", icon: "bi-box-seam" },
  shipped: { label: "Kargoya verildi", tone: "primary", icon: "bi-truck" },
  completed: { label: "Tamamlandı", tone: "success", icon: "bi-check2-all" },
  cancelled: { label: "İptal edildi", tone: "danger", icon: "bi-x-circle" },
} as const;
export type StatusCode = keyof typeof STATUSES;
/**
 * Shared by statusJson and the cancel route, so the is_cancellable flag a client sees and the rule
 * the server applies stay the same. It is typed as plain strings so that includes() accepts every
 * StatusCode.
 */
const CANCELLABLE: readonly string[] = ["pending", "received"];

export interface OrderRow {
  id: number;
  user_id: number;
  status: StatusCode;
  has_custom_delivery_address: number;
  delivery_name: string | null;
  delivery_company: string | null;
  delivery_phone: string | null;
  delivery_city: string | null;
  delivery_district: string | null;
  delivery_address: string | null;
  note: string | null;
  billing_type: string | null;
  billing_name: string | null;
  billing_address: string | null;
  billing_city: string | null;
  billing_district: string | null;
  billing_tax_no: string | null;
  billing_tax_office: string | null;
  billing_phone: string | null;
  item_count: number;
  total_quantity: number;
  subtotal_usd: number;
  subtotal_with_vat_usd: number;
  shipping_carrier: string | null;
  shipping_pieces: number | null;
  shipping_desi: number | null;
  shipping_payer: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Name, stock code, price and rate are copies taken at checkout, which later catalogue edits leave
 * alone. product_id can be null, and readers must handle that before looking up a product.
 */
export interface OrderItemRow {
  id: number;
  order_id: number;
  product_id: number | null;
  product_name: string;
  stock_code: string | null;
  quantity: number;
  unit_price_usd: number;
  kdv_rate: number;
  line_total_usd: number;
  line_total_with_vat_usd: number;
}

export function statusJson(code: StatusCode) {
  const status = STATUSES[code];
  return {
    code,
    label: status.label,
    tone: status.tone,
    icon: status.icon,
    is_cancellable: CANCELLABLE.includes(code),
    is_cancelled: code === "cancelled",
  };
}

/**
 * Loads the lines of many orders with one query and groups them by order id. An order without
 * lines gets no entry in the map, which is why callers fall back to an empty array.
 */
function orderItems(db: Db, orderIds: number[]): Map<number, OrderItemRow[]> {
  const map = new Map<number, OrderItemRow[]>();
  if (orderIds.length === 0) return map;
  // One placeholder is generated per id, so three ids give IN (?,?,?) and the values are still
  // bound rather than pasted into the SQL. Sorting by id within an order fixes the line sequence
  // that the JSON, the PDF and reorder all follow.
  const rows = db
    .prepare(`SELECT * FROM order_items WHERE order_id IN (${orderIds.map(() => "?").join(",")}) ORDER BY order_id, id`)
    .all(...orderIds) as OrderItemRow[];
  for (const row of rows) map.set(row.order_id, [...(map.get(row.order_id) ?? []), row]);
  return map;
}

/**
 * Fetches lines and pictures for the whole list up front, then assembles each order from the two
 * maps, so the number of calls does not grow with the number of orders. The result keeps the order
 * of the input array, which the order list relies on for its sorting.
 */
export function ordersJson(db: Db, orders: OrderRow[], base: string) {
  const items = orderItems(
    db,
    orders.map((o) => o.id),
  );
  // The Set drops repeats, so a product bought in several orders is asked for once; lines with a
  // null product_id have no pictures to look up and are left out.
  const productIds = [
    ...new Set(
      [...items.values()]
        .flat()
        .map((i) => i.product_id)
        .filter((id): id is number => id !== null),
    ),
  ];
  const images = imagesOf(db, productIds);
  return orders.map((order) => ({
    id: order.id,
    created_at: order.created_at,
    updated_at: order.updated_at,
    status: statusJson(order.status),
    item_count: order.item_count,
    total_quantity: order.total_quantity,
    subtotal_usd: order.subtotal_usd,
    subtotal_with_vat_usd: order.subtotal_with_vat_usd,
    items: (items.get(order.id) ?? []).map((item) => {
      // Only the first picture is used. A product without pictures ends with image_url null, while
      // a line with a null product_id gets product null altogether.
      const first = item.product_id === null ? undefined : images.get(item.product_id)?.[0];
      return {
        id: item.id,
        product_id: item.product_id,
        quantity: item.quantity,
        unit_price_usd: item.unit_price_usd,
        line_total_usd: item.line_total_usd,
        line_total_with_vat_usd: item.line_total_with_vat_usd,
        kdv_rate: item.kdv_rate,
        product:
          item.product_id === null
            ? null
            : {
                id: item.product_id,
                name: item.product_name,
                stock_code: item.stock_code,
                image_url: first ? imageUrl(base, first) : null,
              },
      };
    }),
    delivery: {
      has_custom_delivery_address: order.has_custom_delivery_address === 1,
      name: order.delivery_name,
      company: order.delivery_company,
      phone: order.delivery_phone,
      city: order.delivery_city,
      district: order.delivery_district,
      address: order.delivery_address,
      note: order.note,
    },
    billing: {
      type: order.billing_type,
      name: order.billing_name,
      address: order.billing_address,
      city: order.billing_city,
      district: order.billing_district,
      tax_no: order.billing_tax_no,
      tax_office: order.billing_tax_office,
      phone: order.billing_phone,
    },
    shipping: order.shipping_carrier
      ? {
          carrier: order.shipping_carrier,
          pieces: order.shipping_pieces,
          desi: order.shipping_desi,
          payer: order.shipping_payer,
        }
      : null,
  }));
}

/**
 * Trimming runs before the length check, so surrounding spaces do not count towards max. Text made
 * only of spaces becomes "" and passes here; checkout later treats that as missing.
 */
const optionalText = (max: number) =>
  z.string({ error: "Geçersiz değer." }).trim().max(max, `En fazla ${max} karakter olabilir.`).optional();
/**
 * The delivery fields are optional at this stage because whether they are required depends on
 * custom_delivery_address, which the checkout handler examines itself.
 */
const checkoutBody = z.object({
  custom_delivery_address: z.boolean({ error: "Teslimat adresi seçimi zorunludur." }),
  delivery_name: optionalText(TEXT_MAX.name),
  delivery_company: optionalText(TEXT_MAX.name),
  delivery_phone: optionalText(TEXT_MAX.phone),
  delivery_city: optionalText(TEXT_MAX.place),
  delivery_district: optionalText(TEXT_MAX.place),
  delivery_address: optionalText(TEXT_MAX.address),
  delivery_note: z
    .string({ error: "Geçersiz değer." })
    .trim()
    .max(TEXT_MAX.note, `Sipariş notu en fazla ${TEXT_MAX.note} karakter olabilir.`)
    .optional(),
});

export function registerOrders(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  // Finds an order by id and owner together, so another customer's order gives the same not-found
  // answer as an id that does not exist. Ids that are not plain digits, such as "12abc" or "-1",
  // are turned down before the query runs.
  const orderOf = (userId: number, id: string) => {
    const row = /^\d+$/.test(id)
      ? (db.prepare("SELECT * FROM orders WHERE id = ? AND user_id = ?").get(Number(id), userId) as
          OrderRow | undefined)
      : undefined;
    if (!row) throw notFound("Sipariş bulunamadı.");
    return row;
  };
  // Reads the row again so the answer shows what is stored after any update. It filters by id
  // alone, so callers must pass an id that orderOf returned or that they have just inserted.
  const one = (request: FastifyRequest, id: number) =>
    ordersJson(db, [db.prepare("SELECT * FROM orders WHERE id = ?").get(id) as OrderRow], ctx.publicOrigin())[0];

  app.get("/orders", async (request) => {
    const { customer } = ctx.session(request);
    // Orders with an equal created_at are separated by id, which keeps the newest-first sequence
    // stable.
    const rows = db
      .prepare("SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC")
      .all(customer.id) as OrderRow[];
    return envelope({ items: ordersJson(db, rows, ctx.publicOrigin()) });
  });

  app.get<{ Params: { id: string } }>("/orders/:id", async (request) => {
    const { customer } = ctx.session(request);
    return envelope(one(request, orderOf(customer.id, request.params.id).id));
  });

  app.post("/orders", async (request, reply) => {
    const session = ctx.session(request);
    const { customer } = session;
    const body = parseWith(checkoutBody, request.body);
    // An admin must have a customer selected, since the order is stored under customer.id while
    // session.user.id is recorded separately as the one who placed it.
    if (session.user.is_admin === 1 && !session.acting) {
      throw validationError({ customer: ["Sipariş vermek için önce bir müşteri seçin."] });
    }
    if (!isProfileComplete(customer)) {
      throw validationError({ profile: ["Sipariş verebilmek için hesap bilgilerinizi tamamlayın."] });
    }
    if (body.custom_delivery_address) {
      // Problems are gathered across all fields and thrown together, so the form can mark every
      // one at once. The company is not in the list because it may be left out.
      const errors: Errors = {};
      for (const key of [
        "delivery_name",
        "delivery_phone",
        "delivery_city",
        "delivery_district",
        "delivery_address",
      ] as const) {
        if (!body[key]) errors[key] = ["Zorunlu alan"];
      }
      // Runs only when the address is present, so it cannot overwrite the required-field message.
      // Spreading counts code points rather than UTF-16 units, so an emoji made of one code point
      // counts once; "Cad. No 5" has 9 characters and is refused.
      if (!errors.delivery_address && [...(body.delivery_address ?? "")].length < 10)
        errors.delivery_address = ["En az 10 karakter olmalı"];
      if (Object.keys(errors).length > 0) throw validationError(errors);
    }
    // Reading the cart, writing the order with its lines and emptying the cart succeed or fail
    // together. An error thrown inside, including the one for an empty cart, rolls the whole step
    // back.
    const orderId = db.transaction(() => {
      const cartId = cartIdOf(db, customer.id);
      const lines = cartLines(db, cartId);
      if (lines.length === 0)
        throw validationError({ cart: ["Sepetiniz boş. Sipariş vermek için sepete ürün ekleyin."] });
      // The running sums take the totals as lineTotals returns them. money() is applied once to
      // each sum and separately to each line, so the order subtotal is not computed from the
      // stored line values.
      let net = 0;
      let gross = 0;
      const computed = lines.map((line) => {
        const unit = effectivePrice(line);
        const totals = lineTotals(unit, line.quantity, line.kdv_rate);
        net += totals.net;
        gross += totals.gross;
        return { line, unit, totals };
      });
      const custom = body.custom_delivery_address;
      // One timestamp serves both columns, so a new order starts with created_at equal to
      // updated_at.
      const now = new Date().toISOString();
      // Values bind by position, and since status is a literal in the SQL, arguments from the
      // third on belong one column further along; columns and arguments must be changed together.
      // Delivery data comes wholly from the form or wholly from the customer, but the note always
      // comes from the form. Lines of 2 and 5 pieces give item_count 2 and total_quantity 7.
      const id = Number(
        db
          .prepare(
            `INSERT INTO orders (user_id, placed_by_user_id, status, has_custom_delivery_address, delivery_name, delivery_company,
          delivery_phone, delivery_city, delivery_district, delivery_address, note, billing_type, billing_name, billing_address,
          billing_city, billing_district, billing_tax_no, billing_tax_office, billing_phone, item_count, total_quantity,
          subtotal_usd, subtotal_with_vat_usd, created_at, updated_at)
          VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            customer.id,
            session.user.id,
            custom ? 1 : 0,
            custom ? body.delivery_name : customer.delivery_name,
            custom ? body.delivery_company || null : customer.delivery_company,
            custom ? body.delivery_phone : customer.phone,
            custom ? body.delivery_city : customer.delivery_city,
            custom ? body.delivery_district : customer.delivery_district,
            custom ? body.delivery_address : customer.address,
            body.delivery_note || null,
            customer.billing_type,
            customer.billing_name,
            customer.billing_address,
            customer.billing_city,
            customer.billing_district,
            customer.tax_no,
            customer.tax_office,
            customer.phone,
            computed.length,
            computed.reduce((s, c) => s + c.line.quantity, 0),
            money(net),
            money(gross),
            now,
            now,
          ).lastInsertRowid,
      );
      const insertItem =
        db.prepare(`INSERT INTO order_items (order_id, product_id, product_name, stock_code, quantity, unit_price_usd,
        kdv_rate, line_total_usd, line_total_with_vat_usd) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      // Uses the same computed entries as the subtotals, so the stored unit price is the one the
      // order was totalled with.
      for (const { line, unit, totals } of computed) {
        insertItem.run(
          id,
          line.product_id,
          line.name,
          line.stock_code,
          line.quantity,
          unit,
          line.kdv_rate,
          money(totals.net),
          money(totals.gross),
        );
      }
      // Clearing the cart within the transaction means a failure here also undoes the order, so
      // the same lines cannot remain in the cart beside a stored order.
      emptyCart(db, cartId, false);
      return id;
    })();
    reply.code(201);
    return envelope(one(request, orderId), "Siparişiniz alındı.");
  });

  app.post<{ Params: { id: string } }>("/orders/:id/cancel", async (request) => {
    const { customer } = ctx.session(request);
    // The status is checked in the same transaction that changes it. A second cancel finds
    // "cancelled", is refused, and therefore cannot return the stock twice.
    db.transaction(() => {
      const order = orderOf(customer.id, request.params.id);
      if (!CANCELLABLE.includes(order.status)) {
        throw validationError({
          status: [`Bu sipariş "${STATUSES[order.status].label}" durumunda olduğu için iptal edilemez.`],
        });
      }
      // SUM joins repeated lines of one product: quantities 2 and 3 raise its stock by 5 in a
      // single update. Lines with a null product_id match no product and change nothing.
      db.prepare(
        `UPDATE products SET stock = stock + (SELECT SUM(oi.quantity) FROM order_items oi WHERE oi.order_id = ? AND oi.product_id = products.id)
        WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ?)`,
      ).run(order.id, order.id);
      db.prepare("UPDATE orders SET status = 'cancelled', updated_at = ? WHERE id = ?").run(
        new Date().toISOString(),
        order.id,
      );
    })();
    const order = orderOf(customer.id, request.params.id);
    return envelope(one(request, order.id), "Sipariş iptal edildi.");
  });

  app.post<{ Params: { id: string } }>("/orders/:id/reorder", async (request) => {
    const { customer } = ctx.session(request);
    const order = orderOf(customer.id, request.params.id);
    // Both lists are filled inside the transaction and reported afterwards, so every order line
    // ends up in exactly one of them.
    const added: Record<string, unknown>[] = [];
    const skipped: Record<string, unknown>[] = [];
    db.transaction(() => {
      const cartId = cartIdOf(db, customer.id);
      const items = orderItems(db, [order.id]).get(order.id) ?? [];
      for (const item of items) {
        // Stock is read afresh for each line, after earlier lines have taken theirs. With 5 in
        // stock and two lines of 4 for the same product, the first adds 4 and the second adds 1.
        const product =
          item.product_id === null
            ? undefined
            : (db
                .prepare("SELECT id, name, stock FROM products WHERE id = ? AND is_active = 1")
                .get(item.product_id) as { id: number; name: string; stock: number } | undefined);
        if (!product) {
          skipped.push({ product_id: item.product_id, name: item.product_name, reason: "product_unavailable" });
          continue;
        }
        if (product.stock < 1) {
          skipped.push({ product_id: product.id, name: product.name, reason: "out_of_stock" });
          continue;
        }
        // Takes what is available when stock falls short: 5 ordered with 3 in stock adds 3 and
        // marks the entry partial. The minimum also keeps the subtraction below from going under
        // zero.
        const quantity = Math.min(item.quantity, product.stock);
        db.prepare("UPDATE products SET stock = stock - ? WHERE id = ?").run(quantity, product.id);
        // A product already in the cart has its quantity raised instead of replaced: 2 in the cart
        // plus 3 added gives 5.
        db.prepare(
          `INSERT INTO cart_items (cart_id, product_id, quantity, created_at) VALUES (?, ?, ?, ?)
          ON CONFLICT (cart_id, product_id) DO UPDATE SET quantity = quantity + excluded.quantity`,
        ).run(cartId, product.id, quantity, new Date().toISOString());
        added.push({
          product_id: product.id,
          name: product.name,
          requested_quantity: item.quantity,
          added_quantity: quantity,
          partial: quantity < item.quantity,
        });
      }
    })();
    // The full-success message needs both no skipped line and no partial one. An order without
    // lines falls into the first case, as nothing was added.
    const message =
      added.length === 0
        ? "Siparişteki ürünlerin hiçbiri sepete eklenemedi."
        : skipped.length === 0 && added.every((a) => !a.partial)
          ? "Siparişteki tüm ürünler sepete eklendi."
          : "Siparişteki ürünlerin bir kısmı sepete eklendi.";
    return envelope({ cart: cartJson(db, customer.id, ctx.publicOrigin()), added, skipped }, message);
  });

  app.get<{ Params: { id: string } }>("/orders/:id/document.pdf", async (request, reply) => {
    const { customer } = ctx.session(request);
    const order = orderOf(customer.id, request.params.id);
    const items = orderItems(db, [order.id]).get(order.id) ?? [];
    // The order and its lines are the stored copies, whereas customer is the account as it stands
    // at this request.
    const pdf = await orderDocument(order, items, customer);
    return reply
      .type("application/pdf")
      .header("content-disposition", `inline; filename="siparis-${order.id}.pdf"`)
      .send(pdf);
  });
}
