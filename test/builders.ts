/* JSON as the portal sends it, with only the fields a test cares about set explicitly. */

type Json = Record<string, unknown>;

/**
 * The given fields are spread last, so a value passed in, even null or undefined, replaces the
 * default. The type demands an id because the name and stock code are built from it: id 4 gives
 * "Ürün 4" and "STK-4".
 */
export function productJson(fields: Json & { id: number }): Json {
  // The two prices agree at the rate of 20 (10 × 1.2 = 12) but are plain constants: a test that
  // sets price_usd to 50 still gets 12 with VAT unless it sets that too.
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

/**
 * The sort order defaults to the id, so categories built with rising ids are already in display
 * order; a test of sorting has to pass its own sort_order.
 */
export function categoryJson(fields: Json & { id: number }): Json {
  return { name: `Kategori ${fields.id}`, icon_class: "bi-box", sort_order: fields.id, ...fields };
}

/** One page of the product list; pagination defaults to a single page. */
export function paginatedJson(
  items: Json[],
  pagination: { current_page?: number; last_page?: number; per_page?: number; total?: number } = {},
): Json {
  // Only total follows the items. For 45 products at 20 per page, a test passes total 45 and
  // last_page 3 itself, as neither is worked out from the other.
  return {
    items,
    pagination: { current_page: 1, last_page: 1, per_page: 20, total: items.length, ...pagination },
  };
}

/** Products with ids from `firstId`, `count` of them. */
export function productsJson(count: number, firstId = 1, fields: Json = {}): Json[] {
  // The id comes after the fields, so an id among them is ignored: a count of 3 from 21 gives 21,
  // 22 and 23. Nested objects in fields are shared by all the products.
  return Array.from({ length: count }, (_, i) => productJson({ ...fields, id: firstId + i }));
}

/** An account profile as `/account` sends it inside `data.profile`. */
export function profileJson(fields: Json = {}): Json {
  // The override is shallow: passing delivery with just a city drops its default name, company and
  // district. The nested defaults are created anew on each call, so changing one profile leaves
  // the next untouched.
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

/** An order as `/orders` sends it; a pending, cancellable one unless told otherwise. */
export function orderJson(fields: Json & { id: number }): Json {
  return {
    created_at: "2025-03-05T06:07:00Z",
    status: {
      code: "pending",
      label: "Onay bekliyor",
      tone: "warning",
      icon: "bi-hourglass-split",
      is_cancellable: true,
      is_cancelled: false,
    },
    item_count: 1,
    total_quantity: 3,
    subtotal_usd: 37.5,
    subtotal_with_vat_usd: 45,
    items: [
      {
        id: fields.id * 10,
        product_id: 4,
        quantity: 3,
        unit_price_usd: 12.5,
        line_total_usd: 37.5,
        line_total_with_vat_usd: 45,
        kdv_rate: 20,
        product: { id: 4, name: "Ürün 4", stock_code: "STK-4", image_url: null },
      },
    ],
    delivery: {
      has_custom_delivery_address: false,
      name: "Ahmet Yılmaz",
      company: "Yılmaz Elektrik Ltd. Şti.",
      phone: "0532 111 22 33",
      city: "İstanbul",
      district: "Ümraniye",
      address: "Alemdağ Cad. No: 5",
      note: null,
    },
    billing: {
      type: "Kurumsal",
      name: "Yılmaz Elektrik Ltd. Şti.",
      address: "Alemdağ Cad. No: 5",
      city: "İstanbul",
      district: "Ümraniye",
      tax_no: "9876543210",
      tax_office: "Ümraniye",
      phone: "0532 111 22 33",
    },
    shipping: null,
    ...fields,
  };
}
