/*
 * Answers the catalogue's reads (product list, single product, categories, dashboard, favorites)
 * and toggles favorites. Handlers resolve the session, select active products through one shared
 * column list, and pass the rows to presentProducts, which adds images, favorite flags and prices
 * suited to the customer. Order is decided before that step, because presentProducts keeps the
 * order of its rows. The price and image helpers also feed the cart, so changing them alters cart
 * totals and pictures too.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Db } from "../db";
import type { Context } from "../context";
import { envelope, intText, notFound, parseWith, type Session, type UserRow } from "../http";
import { foldPlain, foldTurkish, withVat } from "../text";

/**
 * The shape of a row selected with PRODUCT_COLUMNS. Rows are cast to it without a check, so the
 * two must change together.
 */
export interface ProductRow {
  id: number;
  category_id: number | null;
  /**
   * Null when the product has no category or the left join finds none.
   */
  category_name: string | null;
  stock_code: string;
  name: string;
  slug: string;
  description: string | null;
  price_usd: number;
  discounted_price_usd: number | null;
  kdv_rate: number;
  stock: number;
  box_count: number;
  is_active: number;
}

/**
 * Relies on the aliases p for products and c for categories, so a query using it must join both.
 * The join is a LEFT JOIN so that products without a category are kept.
 */
const PRODUCT_COLUMNS = `p.id, p.category_id, c.name AS category_name, p.stock_code, p.name, p.slug, p.description,
  p.price_usd, p.discounted_price_usd, p.kdv_rate, p.stock, p.box_count, p.is_active`;

/** The price a dealer pays without VAT: the discounted price when there is one. */
export function effectivePrice(row: { price_usd: number; discounted_price_usd: number | null }): number {
  // Only null falls back, so a discounted price of 0 counts as a price. A price of 100 with a
  // discounted price of 80 gives 80; with null it gives 100.
  return row.discounted_price_usd ?? row.price_usd;
}

export function imageUrl(base: string, fileName: string): string {
  return `${base}/uploads/products/${fileName}`;
}

/**
 * Products without images get no entry in the map, so callers must handle undefined.
 */
export function imagesOf(db: Db, ids: number[]): Map<number, string[]> {
  const map = new Map<number, string[]>();
  if (ids.length === 0) return map;
  // Only question marks are put into the SQL text; the ids themselves are bound. Ordering by
  // position makes element 0 of each list the main image.
  const rows = db
    .prepare(
      `SELECT product_id, file_name FROM product_images WHERE product_id IN (${ids.map(() => "?").join(",")}) ORDER BY product_id, position`,
    )
    .all(...ids) as { product_id: number; file_name: string }[];
  for (const row of rows) {
    const list = map.get(row.product_id) ?? [];
    list.push(row.file_name);
    map.set(row.product_id, list);
  }
  return map;
}

function favoritesOf(db: Db, customerId: number, ids: number[]): Set<number> {
  // Without ids there is nothing to look up, and the query is skipped.
  if (ids.length === 0) return new Set();
  const rows = db
    .prepare(`SELECT product_id FROM favorites WHERE user_id = ? AND product_id IN (${ids.map(() => "?").join(",")})`)
    .all(customerId, ...ids) as { product_id: number }[];
  return new Set(rows.map((r) => r.product_id));
}

/**
 * The part of an answer that depends on the request and not on the product: the base for image
 * links and the customer whose favorites and price setting apply.
 */
export interface Presenter {
  base: string;
  customer: UserRow;
}

/** The product as the catalogue answers it; `detail` adds the description, features and related products. */
export function presentProducts(db: Db, rows: ProductRow[], presenter: Presenter): Record<string, unknown>[] {
  // Images and favorites are each looked up once for the whole batch, so the number of queries
  // does not grow with the rows.
  const ids = rows.map((r) => r.id);
  const images = imagesOf(db, ids);
  const favorites = favoritesOf(db, presenter.customer.id, ids);
  const showDiscount = presenter.customer.show_discount_prices === 1;
  return rows.map((row) => {
    const files = images.get(row.id) ?? [];
    const urls = files.map((f) => imageUrl(presenter.base, f));
    const effective = effectivePrice(row);
    // True only if this customer sees discounts and the discounted price is really lower: 80
    // against 100 counts, 100 against 100 does not.
    const hasDiscount = showDiscount && row.discounted_price_usd !== null && row.discounted_price_usd < row.price_usd;
    // The VAT price starts from the discounted price only for customers who see discounts: with
    // 100 and 80, VAT is added to 80 for them and to 100 for the others.
    return {
      id: row.id,
      stock_code: row.stock_code,
      name: row.name,
      slug: row.slug,
      image_url: urls[0] ?? null,
      images: urls,
      category: row.category_id === null ? null : { id: row.category_id, name: row.category_name ?? "" },
      stock: row.stock,
      in_stock: row.stock > 0,
      box_count: row.box_count,
      kdv_rate: row.kdv_rate,
      price_usd: row.price_usd,
      discounted_price_usd: effective,
      price_with_vat_usd: withVat(showDiscount ? effective : row.price_usd, row.kdv_rate),
      has_discount: hasDiscount,
      is_favorite: favorites.has(row.id),
    };
  });
}

/**
 * An inactive product comes back as undefined, just like an unknown id, so callers answer both the
 * same way.
 */
function productById(db: Db, id: number): ProductRow | undefined {
  return db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.id = ? AND p.is_active = 1`,
    )
    .get(id) as ProductRow | undefined;
}

function productsByIds(db: Db, ids: number[]): ProductRow[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS} FROM products p LEFT JOIN categories c ON c.id = p.category_id
      WHERE p.is_active = 1 AND p.id IN (${ids.map(() => "?").join(",")})`,
    )
    .all(...ids) as ProductRow[];
  // An IN list does not promise any order, so the order of ids is restored here and ids without an
  // active product drop out: 7, 3, 9 with 9 inactive gives 7, then 3.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is ProductRow => r !== undefined);
}

/**
 * The keys are the values a client may send, and the fragments are fixed, so no request text
 * enters ORDER BY. The id breaks ties, which keeps equal names or prices from moving between
 * pages.
 */
const SORTS = {
  list_order: "p.list_order ASC, p.id ASC",
  name_asc: "p.name_rank ASC, p.id ASC",
  name_desc: "p.name_rank DESC, p.id DESC",
  price_asc: "p.sort_price_cents ASC, p.id ASC",
  price_desc: "p.sort_price_cents DESC, p.id DESC",
} as const;

/**
 * The accepted sort names are taken from SORTS, so a new order needs an entry only there.
 */
const listQuery = z.object({
  q: z.string({ error: "Arama metni geçersiz." }).optional(),
  category_id: intText("Kategori", 0, Number.MAX_SAFE_INTEGER).optional(),
  sort: z.enum(Object.keys(SORTS) as [keyof typeof SORTS], { error: "Geçersiz sıralama." }).optional(),
  page: intText("Sayfa", 1, 1_000_000).optional(),
  per_page: intText("Sayfa boyutu", 1, 100).optional(),
});

/**
 * last_page is at least 1, even with no results: 45 items at 20 per page give 3, and 0 items give
 * 1.
 */
export function pagination(page: number, perPage: number, total: number) {
  return { current_page: page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)) };
}

export function registerCatalogue(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get("/products", async (request) => {
    const session = ctx.session(request);
    const query = parseWith(listQuery, request.query);
    const page = query.page ?? 1;
    const perPage = query.per_page ?? 20;
    // Conditions and their values grow side by side. Each condition must push its values in the
    // order of its question marks, because the count and the page query both spread params.
    const where = ["p.is_active = 1"];
    const params: unknown[] = [];
    const q = query.q?.trim() ?? "";
    if (q !== "") {
      // instr looks for a literal substring, so % and _ are not wildcards here. The text is folded
      // in two ways, each compared with its own column, and a hit in either is enough.
      where.push("(instr(p.search_tr, ?) > 0 OR instr(p.search_plain, ?) > 0)");
      params.push(foldTurkish(q), foldPlain(q));
    }
    // A category of 0 passes validation and means no filter, the same as leaving it out.
    if (query.category_id !== undefined && query.category_id > 0) {
      where.push("p.category_id = ?");
      params.push(query.category_id);
    }
    const whereSql = where.join(" AND ");
    // Counts with the same conditions but no limit. They touch only p, so the category join is not
    // needed.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${whereSql}`).get(...params) as { n: number })
      .n;
    // Page 3 at 20 per page skips 40 rows. A page past the end gives an empty list with the true
    // total.
    const rows = db
      .prepare(
        `SELECT ${PRODUCT_COLUMNS} FROM products p LEFT JOIN categories c ON c.id = p.category_id
        WHERE ${whereSql} ORDER BY ${SORTS[query.sort ?? "list_order"]} LIMIT ? OFFSET ?`,
      )
      .all(...params, perPage, (page - 1) * perPage) as ProductRow[];
    return envelope({
      items: presentProducts(db, rows, presenterOf(ctx, session)),
      pagination: pagination(page, perPage, total),
    });
  });

  app.get<{ Params: { id: string } }>("/products/:id", async (request) => {
    const session = ctx.session(request);
    const row = /^\d+$/.test(request.params.id) ? productById(db, Number(request.params.id)) : undefined;
    if (!row) throw notFound("Ürün bulunamadı.");
    const presenter = presenterOf(ctx, session);
    const [product] = presentProducts(db, [row], presenter);
    const features = (
      db.prepare("SELECT text FROM product_features WHERE product_id = ? ORDER BY position").all(row.id) as {
        text: string;
      }[]
    ).map((f) => f.text);
    const relatedIds = (
      db.prepare("SELECT related_id FROM related_products WHERE product_id = ? ORDER BY position").all(row.id) as {
        related_id: number;
      }[]
    ).map((r) => r.related_id);
    // Related products are presented in the list form, without features or relations of their own,
    // so the answer goes one level deep.
    return envelope({
      ...product,
      description: row.description,
      features,
      related_products: presentProducts(db, productsByIds(db, relatedIds), presenter),
    });
  });

  app.get("/categories", async (request) => {
    ctx.session(request);
    return envelope({ items: categories(db) });
  });

  app.get("/dashboard", async (request) => {
    const session = ctx.session(request);
    const presenter = presenterOf(ctx, session);
    // Both arguments go into the SQL text as they are, so they must stay fixed strings like those
    // in the two calls below and never carry request input.
    const select = (order: string, extra = "") =>
      db
        .prepare(
          `SELECT ${PRODUCT_COLUMNS} FROM products p LEFT JOIN categories c ON c.id = p.category_id
          WHERE p.is_active = 1 ${extra} ORDER BY ${order} LIMIT 8`,
        )
        .all() as ProductRow[];
    const counts = db
      .prepare(
        "SELECT (SELECT COUNT(*) FROM categories) AS categories_count, (SELECT COUNT(*) FROM products WHERE is_active = 1) AS products_count",
      )
      .get() as { categories_count: number; products_count: number };
    return envelope({
      stats: counts,
      categories: categories(db),
      featured_products: presentProducts(db, select("p.list_order ASC", "AND p.is_featured = 1"), presenter),
      latest_products: presentProducts(db, select("p.created_at DESC, p.id DESC"), presenter),
    });
  });

  app.get("/favorites", async (request) => {
    const session = ctx.session(request);
    // The newest favorites come first, and productsByIds keeps that order.
    const ids = (
      db
        .prepare(
          `SELECT f.product_id FROM favorites f JOIN products p ON p.id = f.product_id
      WHERE f.user_id = ? AND p.is_active = 1 ORDER BY f.created_at DESC, f.product_id DESC`,
        )
        .all(session.customer.id) as { product_id: number }[]
    ).map((r) => r.product_id);
    return envelope({ items: presentProducts(db, productsByIds(db, ids), presenterOf(ctx, session)) });
  });

  app.post<{ Params: { id: string } }>("/favorites/:id/toggle", async (request) => {
    const session = ctx.session(request);
    const row = /^\d+$/.test(request.params.id) ? productById(db, Number(request.params.id)) : undefined;
    if (!row) throw notFound("Ürün bulunamadı.");
    // The delete doubles as the test: a removed row means the product was a favorite and now is
    // not, while zero changes means it has to be inserted. No separate read is needed.
    const removed =
      db.prepare("DELETE FROM favorites WHERE user_id = ? AND product_id = ?").run(session.customer.id, row.id)
        .changes > 0;
    if (!removed) {
      db.prepare("INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?)").run(
        session.customer.id,
        row.id,
        new Date().toISOString(),
      );
    }
    return envelope(
      { product_id: row.id, is_favorite: !removed },
      removed ? "Ürün favorilerden çıkarıldı." : "Ürün favorilere eklendi.",
    );
  });
}

export function presenterOf(ctx: Context, session: Session): Presenter {
  return { base: ctx.publicOrigin(), customer: session.customer };
}

/**
 * The count covers active products only, and a category without any is still listed, with 0.
 */
function categories(db: Db) {
  return db
    .prepare(
      `SELECT c.id, c.name, c.slug, c.icon_class, c.sort_order,
      (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id AND p.is_active = 1) AS products_count
      FROM categories c ORDER BY c.sort_order, c.id`,
    )
    .all();
}
