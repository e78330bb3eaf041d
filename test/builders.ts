/* JSON as the portal sends it, with only the fields a test cares about set explicitly. */

type Json = Record<string, unknown>;

export function productJson(fields: Json & { id: number }): Json {
  return {
    name: `Ürün ${fields.id}`,
    stock_code: `STK-${fields.id}`,
    image_url: null,
    kdv_rate: 20,
    price_usd: 10,
    price_with_vat_usd: 12,
    has_discount: false,
    is_favorite: false,
    in_stock: true,
    ...fields,
  };
}

export function categoryJson(fields: Json & { id: number }): Json {
  return { name: `Kategori ${fields.id}`, icon_class: "bi-box", sort_order: fields.id, ...fields };
}

/** One page of the product list; pagination defaults to a single page. */
export function paginatedJson(
  items: Json[],
  pagination: { current_page?: number; last_page?: number; per_page?: number; total?: number } = {},
): Json {
  return {
    items,
    pagination: { current_page: 1, last_page: 1, per_page: 20, total: items.length, ...pagination },
  };
}

/** Products with ids from `firstId`, `count` of them. */
export function productsJson(count: number, firstId = 1, fields: Json = {}): Json[] {
  return Array.from({ length: count }, (_, i) => productJson({ ...fields, id: firstId + i }));
}

/** An account profile as `/account` sends it inside `data.profile`. */
export function profileJson(fields: Json = {}): Json {
  return {
    id: 12,
    email: "bayi@velmoran.test",
    username: "bayi",
    phone: "0532 111 22 33",
    address: "Atatürk Cad. No: 12 Kat 3",
    delivery: { name: "Ayşe Yılmaz", company: "Yılmaz Ses Sistemleri", city: "İzmir", district: "Konak" },
    billing: {
      type: "Kurumsal",
      name: "Yılmaz Ses Ltd.",
      address: "Atatürk Cad. No: 12",
      city: "İzmir",
      district: "Konak",
      tax_no: "1234567890",
      tax_office: "Konak",
    },
    preferences: { show_discount_prices: true },
    legal: {
      terms_accepted_at: "2025-01-02T10:00:00Z",
      kvkk_acknowledged_at: "2025-01-02T10:00:00Z",
      marketing_consent_at: null,
    },
    profile_complete: true,
    ...fields,
  };
}
