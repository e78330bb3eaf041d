/** A session of its own on the sandbox's REST API, for journeys that set up or read back server state. */
export class PortalApi {
  /**
   * Private, so an instance can only come from signIn and holds a non-empty token.
   */
  private constructor(
    private readonly api: string,
    private readonly token: string,
  ) {}

  /** Signs in through the API (a session beside the app's, for the same account). */
  static async signIn(baseUrl: string, email: string, password: string): Promise<PortalApi> {
    const api = `${baseUrl}/api/customer/v1`;
    const answer = await fetch(`${api}/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "application/json" },
      body: JSON.stringify({ email, password, device_name: "e2e" }),
    });
    const body = (await answer.json()) as { data?: { token?: string } };
    // fetch resolves on HTTP error statuses as well, so the status is checked by hand; a success
    // answer without a token is refused too.
    if (!answer.ok || !body.data?.token) throw new Error(`Signing ${email} in answered ${answer.status}`);
    return new PortalApi(api, body.data.token);
  }

  /**
   * Sends one request with the session's token and unwraps the `data` member of the JSON answer. T
   * is a cast that nothing checks at run time, and an answer with an empty body makes JSON.parse
   * throw.
   */
  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await fetch(this.api + path, {
      method,
      headers: {
        "content-type": "application/json",
        accept: "application/json",
        authorization: `Bearer ${this.token}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text before the status check, so the error can quote an answer that is not JSON.
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
    return (JSON.parse(text) as { data: T }).data;
  }

  cart(): Promise<CartJson> {
    return this.call<CartJson>("GET", "/cart");
  }

  async orders(): Promise<OrderJson[]> {
    return (await this.call<{ items: OrderJson[] }>("GET", "/orders")).items;
  }

  order(id: number): Promise<OrderJson> {
    return this.call<OrderJson>("GET", `/orders/${id}`);
  }

  /** The first products of the catalogue with at least `minStock` in stock. */
  async productsInStock(count: number, minStock = 5): Promise<ProductJson[]> {
    const page = await this.call<{ items: ProductJson[] }>("GET", "/products?per_page=30");
    // A missing in_stock does not exclude a product, but a missing stock counts as 0. With
    // minStock 5, { stock: 7 } passes, while { in_stock: false, stock: 9 } and a product without
    // stock do not. Only the one page requested above is searched.
    const found = page.items.filter((p) => p.in_stock !== false && (p.stock ?? 0) >= minStock).slice(0, count);
    // Throwing on a short list lets callers index up to count - 1 without checking.
    if (found.length < count) throw new Error(`Only ${found.length} products with ${minStock} in stock.`);
    return found;
  }

  async addToCart(productId: number, quantity = 1): Promise<void> {
    await this.call("POST", "/cart/items", { product_id: productId, quantity });
  }
}

export interface ProductJson {
  id: number;
  name: string;
  stock_code: string;
  stock?: number;
  in_stock?: boolean;
}

export interface CartJson {
  items: { id: number; product_id: number; quantity: number; product: { stock_code: string } }[];
  total_quantity: number;
}

export interface OrderJson {
  id: number;
  status: { code: string; label: string };
  items: unknown[];
  can_cancel?: boolean;
}
