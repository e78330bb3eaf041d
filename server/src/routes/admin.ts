/*
 * Gives administrators a searchable, paged list of the customers. The matching rows are all
 * loaded, then filtered, sorted and cut to one page in memory, in that order, so that the page and
 * the total both refer to the filtered list.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Context } from "../context";
import { envelope, HttpError, intText, parseWith, type UserRow } from "../http";
import { foldPlain, foldTurkish } from "../text";
import { pagination } from "./catalogue";

const listQuery = z.object({
  q: z.string({ error: "Arama metni geçersiz." }).optional(),
  page: intText("Sayfa", 1, 1_000_000).optional(),
  per_page: intText("Sayfa boyutu", 1, 100).optional(),
});

/**
 * Blank parts count as missing: with both present the label is "company - name", otherwise
 * whichever exists, and the email as the last resort.
 */
export function customerLabel(user: Pick<UserRow, "company_name" | "name" | "email">): string {
  const company = user.company_name?.trim();
  const name = user.name?.trim();
  if (company && name) return `${company} - ${name}`;
  return company || name || user.email;
}

export function registerAdmin(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get("/admin/customers", async (request) => {
    const { user } = ctx.ownSession(request);
    if (user.is_admin !== 1) throw new HttpError(403, "Bu işlem için yönetici yetkisi gerekiyor.");
    const query = parseWith(listQuery, request.query);
    const page = query.page ?? 1;
    const perPage = query.per_page ?? 30;
    let customers = db
      .prepare("SELECT * FROM users WHERE is_admin = 0 ORDER BY COALESCE(company_name, name, email) COLLATE NOCASE, id")
      .all() as UserRow[];
    const q = query.q?.trim() ?? "";
    if (q !== "") {
      const tr = foldTurkish(q);
      const plain = foldPlain(q);
      customers = customers.filter((c) => {
        // The separator keeps a search text from matching across the end of one field and the
        // start of the next.
        const hay = [c.company_name, c.name, c.email, c.city, c.phone].filter(Boolean).join("\u0001");
        // A match under either folding is enough; the query and the row must go through the same
        // one.
        return foldTurkish(hay).includes(tr) || foldPlain(hay).includes(plain);
      });
    }
    const collator = new Intl.Collator("tr", { sensitivity: "base" });
    // Sorts by the label shown, under Turkish rules, which replaces the SQL order. The id settles
    // equal labels, so customers do not move between pages.
    customers.sort((a, b) => collator.compare(customerLabel(a), customerLabel(b)) || a.id - b.id);
    // Page 2 with 30 per page takes indexes 30 to 59; a page past the end gives an empty list.
    const items = customers.slice((page - 1) * perPage, page * perPage).map((c) => ({
      id: c.id,
      label: customerLabel(c),
      email: c.email,
      company_name: c.company_name,
      name: c.name,
      phone: c.phone,
      city: c.city,
      district: c.district,
      is_active: c.is_active === 1,
    }));
    return envelope({ items, pagination: pagination(page, perPage, customers.length) });
  });
}
