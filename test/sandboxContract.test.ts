/*
 * Runs the client services and stores over real HTTP and checks the parsed records, refusal texts
 * and state changes. One sandbox process with an in-memory database serves the whole run, and its
 * origin is read from its output. Before each test the server is reset and a new StorageService
 * and ApiClient are built. Services created from that client share its storage, so signing in once
 * gives them all the session, and the control routes reveal what the server recorded.
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

import type { Cart } from "../src/models/cart";
import { ApiClient, ApiException, type ApiErrorType } from "../src/services/apiClient";
import { AuthService } from "../src/services/authService";
import { CartService } from "../src/services/cartService";
import { CategoryService } from "../src/services/categoryService";
import { DashboardService } from "../src/services/dashboardService";
import { DealerApplicationService } from "../src/services/dealerApplicationService";
import { FavoriteService } from "../src/services/favoriteService";
import { ProductService } from "../src/services/productService";
import { StorageService } from "../src/services/storageService";
import { CartStore } from "../src/state/cartStore";
import { SelectedCustomerStore } from "../src/state/selectedCustomerStore";
import { MemorySecureStore } from "./memorySecureStore";
import { realFetch } from "./realFetch";

// The app's own services against the sandbox portal started as a separate process:
// a key spelled differently on either side shows up here as a wrong record.

// Uploads go as the web sends them, a Blob through the client's fetch; a device's form is the same.
jest.mock("../src/platform/uploadFile", () => jest.requireActual("../src/platform/uploadFile.web"));

const ROOT = path.resolve(__dirname, "..");
/**
 * The captured group is the address printed by the server, which is needed because its port is not
 * known beforehand.
 */
const READY_LINE = /Portal Velmoran sandbox: (http:\/\/\S+)/;

/**
 * The three accounts cover a completed dealer profile, an incomplete one and an administrator; the
 * tests rely on the reset bringing them back with these passwords.
 */
const DEALER = { email: "bayi@velmoran.test", password: "Bayi1234!" };
const INCOMPLETE = { email: "eksik@velmoran.test", password: "Eksik1234!" };
const ADMIN = { email: "admin@velmoran.test", password: "Admin1234!" };

let sandbox: ChildProcess;
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide. Detaching makes
  // the child the leader of its own process group, which afterAll needs in order to signal npx and
  // its descendants together.
  sandbox = spawn(
    "npx",
    ["tsx", "server/src/main.ts", "--test-mode", "--db", ":memory:", "--port", "0", "--host", "127.0.0.1"],
    { cwd: ROOT, detached: true, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  origin = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Output is gathered across chunks because the ready line may arrive in pieces, and the full
      // text also explains an early exit in the error below.
      output += chunk.toString("utf8");
      const match = READY_LINE.exec(output);
      if (match) resolve(match[1].replace(/\/+$/, ""));
    };
    sandbox.stdout?.on("data", onData);
    sandbox.stderr?.on("data", onData);
    // An early exit fails the setup at once with the output so far, rather than leaving it to run
    // into the time limit. After a successful start this rejection does nothing.
    sandbox.once("exit", (code) => reject(new Error(`the sandbox exited (${code}) before it was ready:\n${output}`)));
  });
}, 60_000);

afterAll(async () => {
  // A process that never started has no pid, and one that has ended shows either an exit code or a
  // signal. Waiting for its exit event in those cases would never finish.
  if (sandbox.pid === undefined || sandbox.exitCode !== null || sandbox.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => sandbox.once("exit", resolve));
  process.kill(-sandbox.pid, "SIGTERM"); // the group: npx and the tsx process it started
  await exited;
});

let storage: StorageService;
let api: ApiClient;

beforeEach(async () => {
  // Tests change passwords, carts and favourites, so each one depends on this reset having
  // succeeded; a failed reset stops the test here instead of causing confusing mismatches later.
  expect((await control("POST", "/__reset")).status).toBe(200);
  storage = new StorageService(new MemorySecureStore());
  api = new ApiClient({ baseUrl: `${origin}/api/customer/v1`, fetchImpl: realFetch, storage });
  // The selected customer and the failure callback live outside the client built above, so a new
  // client does not clear them.
  await SelectedCustomerStore.instance.clearSelection();
  ApiClient.onAuthFailure = undefined;
});

afterEach(() => {
  ApiClient.onAuthFailure = undefined;
});

/**
 * Calls the sandbox's own routes at the origin, outside the customer API and without a token. The
 * body is left undefined for GET because fetch rejects a GET request that carries one.
 */
function control(method: "GET" | "POST", route: string): Promise<Response> {
  return realFetch(`${origin}${route}`, {
    method,
    headers: { "Content-Type": "application/json" },
    body: method === "POST" ? "{}" : undefined,
  });
}

/**
 * Login stores the token in the shared storage, so after this any service built on api acts as the
 * account. The returned AuthService is needed only for me or logout.
 */
async function signIn(account: { email: string; password: string }): Promise<AuthService> {
  const auth = new AuthService(storage, api);
  await auth.login(account.email, account.password, "Android 14");
  return auth;
}

/**
 * Turns an expected rejection into a plain type and message that can be compared with toEqual. A
 * promise that unexpectedly succeeds yields an ordinary Error, which fails the instanceof check
 * and is thrown, so a missing refusal cannot pass. Network or programming errors are rethrown with
 * their own stack in the same way.
 */
async function refusal(promise: Promise<unknown>): Promise<{ type: ApiErrorType; message: string }> {
  const error = await promise.then(
    () => new Error("expected a refusal"),
    (caught: unknown) => caught,
  );
  if (!(error instanceof ApiException)) throw error;
  return { type: error.type, message: error.message };
}

describe("session", () => {
  // Rows list just the fields to be checked: the administrator's has no profileComplete, and only
  // the first names a company, so toMatchObject leaves those open elsewhere.
  test.each([
    [
      DEALER.email,
      DEALER.password,
      { name: "Ahmet Yılmaz", companyName: "Yılmaz Elektrik Ltd. Şti.", isAdmin: false, profileComplete: true },
    ],
    [INCOMPLETE.email, INCOMPLETE.password, { name: "Mehmet Kaya", isAdmin: false, profileComplete: false }],
    [ADMIN.email, ADMIN.password, { name: "Portal Yönetici", isAdmin: true }],
  ])("%s signs in, is known to /auth/me, and is gone after signing out", async (email, password, expected) => {
    const auth = new AuthService(storage, api);
    const { user } = await auth.login(email, password, "Android 14");
    // The expected name serves twice, as name and as displayName.
    const record = { email, displayName: expected.name, isActive: true, ...expected };
    expect(user).toMatchObject(record);
    expect(user.id).toBeGreaterThan(0);
    expect(user.createdAt).toBeInstanceOf(Date);
    expect(await storage.getRememberedEmail()).toBe(email);
    // Kept so the signed-out token can be put back further down.
    const token = await storage.getToken();
    expect(token).toEqual(expect.any(String));
    // The record from login and the one from /auth/me must be equal as a whole, not just in the
    // fields listed above.
    expect(await auth.me()).toEqual(user);

    await auth.logout();
    expect(await storage.getToken()).toBeUndefined();
    const onAuthFailure = jest.fn();
    ApiClient.onAuthFailure = onAuthFailure;
    const expired = { type: "authentication", message: "Oturum süresi doldu. Lütfen tekrar giriş yapın." };
    expect(await refusal(auth.me())).toEqual(expired);
    // The count has to be checked before the cart call, because that call is expected to raise it
    // to one.
    expect(onAuthFailure).not.toHaveBeenCalled(); // an /auth/ path belongs to its caller
    // the server ended the session too: the old token no longer opens the cart, and the root hears of it
    await storage.saveToken(token!);
    // The token is in storage again, so this refusal shows the server no longer accepts it, unlike
    // the earlier one, where storage held none.
    expect(await refusal(auth.me())).toEqual(expired);
    expect(await refusal(new CartService(api).fetch())).toEqual(expired);
    // Of the three refused calls only the cart fetch may reach the callback; a count of two or
    // three would mean an /auth/ path triggered it as well.
    expect(onAuthFailure).toHaveBeenCalledTimes(1);
  });

  test("a wrong password and a wrong reset code are refused in Turkish; a reset code from the mail resets the password", async () => {
    const auth = new AuthService(storage, api);
    expect(await refusal(auth.login(DEALER.email, "yanlis-sifre", "Android 14"))).toEqual({
      type: "validation",
      message: "E-posta adresi veya şifre hatalı.",
    });
    expect(await auth.forgotPassword(DEALER.email)).toEqual({
      message: "Eğer bu e-posta sistemde kayıtlıysa kod gönderildi.",
      expiresInMinutes: 15,
    });
    // The control route stands in for the mailbox. It has to be read after forgotPassword, which
    // is what creates the code.
    const codes = (await (await control("GET", "/__reset-codes")).json()) as {
      data: { items: { email: string; code: string }[] };
    };
    const { code } = codes.data.items.find((item) => item.email === DEALER.email)!;
    // Guarantees a code that differs from the real one: if the server issued "000000", "111111" is
    // tried instead.
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await refusal(auth.resetPassword(DEALER.email, wrong, "YeniSifre123!"))).toEqual({
      type: "validation",
      message: "Kod geçersiz veya süresi dolmuş.",
    });
    // The same code must still work after the wrong attempt above, so one failed try may not use
    // it up.
    expect(await auth.resetPassword(DEALER.email, code, "YeniSifre123!")).toBe(
      "Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.",
    );
    expect((await auth.login(DEALER.email, "YeniSifre123!", "Android 14")).user.email).toBe(DEALER.email);
    // The old password has to stop working, not merely be joined by the new one.
    expect((await refusal(auth.login(DEALER.email, DEALER.password, "Android 14"))).type).toBe("validation");
  });
});

describe("catalogue", () => {
  test("product pages follow paging, search, category and sort, with pictures the app can load", async () => {
    await signIn(DEALER);
    const products = new ProductService(api);
    const first = await products.list(1);
    // 130 products at 20 per page give 6.5, rounded up to 7 pages; page 7 then holds 130 - 6 * 20
    // = 10 items, as checked below.
    expect(first).toMatchObject({ currentPage: 1, perPage: 20, total: 130, lastPage: 7 });
    expect(first.items.map((p) => p.id).slice(0, 3)).toEqual([1, 2, 3]);
    expect(first.items[0]).toMatchObject({
      stockCode: expect.any(String),
      name: expect.any(String),
      category: { id: expect.any(Number), name: expect.any(String) },
      stock: expect.any(Number),
      inStock: expect.any(Boolean),
      boxCount: expect.any(Number),
    });
    expect(first.items.every((p) => p.priceWithVatUsd > 0 && p.priceUsd > 0 && [10, 20].includes(p.kdvRate))).toBe(
      true,
    );
    const last = await products.list(7);
    expect(last).toMatchObject({ currentPage: 7, lastPage: 7 });
    expect(last.items).toHaveLength(10);

    // a search with a blank and Turkish letters, as the search field sends it
    const found = await products.list(1, "kablo makarası");
    expect(found.items.map((p) => p.name)).toContain("Işıklı Kablo Makarası 25 m");

    const inCategory = await products.list(1, undefined, 3);
    expect(inCategory.items.length).toBeGreaterThan(0);
    // Collecting the ids in a set shows that category 3 is the only one on the page, however many
    // products it has.
    expect(new Set(inCategory.items.map((p) => p.category?.id))).toEqual(new Set([3]));

    const cheapest = await products.list(1, undefined, undefined, "price_asc");
    const prices = cheapest.items.map((p) => p.priceWithVatUsd);
    // The copy matters: sort works in place, so sorting prices itself would compare the array with
    // itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    // Fetched directly, without the client or a token, so the picture address must be absolute and
    // readable without signing in.
    const picture = await realFetch(first.items[0].imageUrl!);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toBe("image/png");
  });

  test("a product shows its gallery, features and related products", async () => {
    await signIn(DEALER);
    const product = await new ProductService(api).show(12);
    expect(product).toMatchObject({ id: 12, description: expect.any(String), category: { name: expect.any(String) } });
    // The main picture is the first of the gallery, so a change to the gallery's order changes
    // both.
    expect(product.imageUrl).toBe(product.images[0]);
    expect(product.images.length).toBeGreaterThanOrEqual(1);
    expect(product.images.every((url) => url.startsWith(`${origin}/uploads/products/`))).toBe(true);
    expect(product.features).toContain("Garanti: 2 yıl");
    expect(product.relatedProducts.length).toBeGreaterThan(0);
    // A product may not be listed as related to itself, and the related entries must carry a name
    // and a price of their own.
    expect(product.relatedProducts.every((p) => p.id !== 12 && p.name !== "" && p.priceWithVatUsd > 0)).toBe(true);
    // An unknown id arrives as type "request", not "validation", so callers can tell the two
    // apart.
    expect(await refusal(new ProductService(api).show(99999))).toEqual({
      type: "request",
      message: "Ürün bulunamadı.",
    });
  });

  test("categories and the home summary", async () => {
    await signIn(DEALER);
    const categories = await new CategoryService(api).list();
    expect(categories).toHaveLength(10);
    categories.forEach((category) =>
      expect(category).toEqual({
        id: expect.any(Number),
        name: expect.stringMatching(/\S/),
        iconClass: expect.stringMatching(/^bi-/),
      }),
    );
    const summary = await new DashboardService(api).summary();
    // The summary has to agree with the other endpoints: the same ten categories in the same
    // order, and the 130 products that paging reports.
    expect(summary).toMatchObject({ categoriesCount: 10, productsCount: 130, categories });
    expect(summary.featuredProducts.length).toBeGreaterThan(0);
    // Newest first: the product with id 130 leads the list.
    expect(summary.latestProducts[0].id).toBe(130);
  });

  test("a favourite toggles on and off, and the list and the product follow", async () => {
    await signIn(DEALER);
    const favorites = new FavoriteService(api);
    const products = new ProductService(api);
    // The existing favourites are kept as a baseline, since the dealer may have some already;
    // product 7 must not be among them or the first toggle would remove it.
    const before = (await favorites.list()).map((p) => p.id);
    expect(before).not.toContain(7);
    expect(await favorites.toggle(7)).toBe(true);
    const listed = await favorites.list();
    // The favourite just added comes first in the list.
    expect(listed[0]).toMatchObject({ id: 7, isFavorite: true });
    expect((await products.show(7)).isFavorite).toBe(true);
    expect(await favorites.toggle(7)).toBe(false);
    // Compared in order, so switching 7 on and off must leave the other favourites where they
    // were.
    expect((await favorites.list()).map((p) => p.id)).toEqual(before);
    expect((await products.show(7)).isFavorite).toBe(false);
  });
});

describe("cart", () => {
  // Recomputes a subtotal from the lines, so the server's figure is checked against its own items.
  const lineSum = (cart: Cart, key: "lineTotalUsd" | "lineTotalWithVatUsd") =>
    cart.items.reduce((sum, item) => sum + item[key], 0);

  test("the store mirrors every change with the server's counts and totals, and keeps its cart on a refusal", async () => {
    await signIn(DEALER);
    const store = new CartStore(new CartService(api));
    await store.refresh();
    expect(store.state).toMatchObject({
      loaded: true,
      loading: false,
      cart: { items: [], itemCount: 0, totalQuantity: 0, subtotalUsd: 0 },
    });

    await store.addProduct(1, 2);
    const two = await store.addProduct(5, 3);
    // Identity, not equality: the store holds the very object it returned, which lets the refusal
    // check below prove that nothing was replaced.
    expect(store.cart).toBe(two);
    // itemCount counts lines and totalQuantity counts pieces: 2 lines, 2 + 3 = 5 pieces.
    expect(two).toMatchObject({ id: expect.any(Number), itemCount: 2, totalQuantity: 5 });
    const [line] = two.items;
    expect(line).toMatchObject({
      productId: 1,
      quantity: 2,
      product: {
        id: 1,
        name: expect.stringMatching(/\S/),
        stockCode: expect.any(String),
        inStock: expect.any(Boolean),
      },
    });
    expect(line.product?.imageUrl).toMatch(/\/uploads\/products\/p1-1\.png$/);
    expect(line.lineTotalUsd).toBeCloseTo(line.unitPriceUsd * 2, 2);
    // kdvRate is a percentage, so at 20 a line of 50.00 becomes 50 * 1.2 = 60.00. The comparison
    // tolerates less than 0.005, which absorbs floating-point error.
    expect(line.lineTotalWithVatUsd).toBeCloseTo(line.lineTotalUsd * (1 + line.kdvRate / 100), 2);
    expect(two.subtotalUsd).toBeCloseTo(lineSum(two, "lineTotalUsd"), 2);
    expect(two.subtotalWithVatUsd).toBeCloseTo(lineSum(two, "lineTotalWithVatUsd"), 2);

    // The quantity is the line's new total, not an addition: 4 pieces here and 3 of product 5 make
    // 7. The first argument is the cart line's id, not the product's.
    const raised = await store.updateQuantity(line.id, 4);
    expect(raised).toMatchObject({ itemCount: 2, totalQuantity: 7 });
    expect(raised.items[0].quantity).toBe(4);

    // more than the stock: the server's own words, and the store stays as it was
    const available = line.product!.stock! - 2;
    // With a stock of 10 in the line's record, available is 8 and the request asks for 4 + 8 + 1 =
    // 13, one piece beyond the 8 more the message offers.
    expect(await refusal(store.updateQuantity(line.id, 4 + available + 1))).toEqual({
      type: "validation",
      message: `Stokta yeterli ürün yok. En fazla ${available} adet daha ekleyebilirsiniz.`,
    });
    // Still the same object as after the last successful change, so the refused update neither
    // replaced nor reloaded the cart.
    expect(store.cart).toBe(raised);

    const removed = await store.removeItem(line.id);
    expect(removed).toMatchObject({ itemCount: 1, totalQuantity: 3 });
    expect(removed.items.map((item) => item.productId)).toEqual([5]);
    const cleared = await store.clear();
    expect(cleared).toMatchObject({ items: [], itemCount: 0, totalQuantity: 0, subtotalUsd: 0, subtotalWithVatUsd: 0 });
    // Reading the cart again confirms that the server emptied it too, and that the earlier refusal
    // left no error message in the state.
    await store.refresh();
    expect(store.state).toMatchObject({ loaded: true, cart: { itemCount: 0 } });
    expect(store.state.errorMessage).toBeUndefined();
  });

  test("an addition above the stock arrives as a validation refusal with the server's Turkish text", async () => {
    await signIn(DEALER);
    const stock = (await new ProductService(api).show(3)).stock!;
    const store = new CartStore(new CartService(api));
    // The cart is empty, so the message offers the full stock; asking for one piece more is the
    // smallest request that must fail.
    expect(await refusal(store.addProduct(3, stock + 1))).toEqual({
      type: "validation",
      message: `Stokta yeterli ürün yok. En fazla ${stock} adet daha ekleyebilirsiniz.`,
    });
    // Without a refresh beforehand, loaded stays false: a refused addition does not count as
    // having loaded the cart.
    expect(store.state).toMatchObject({ loaded: false, cart: { itemCount: 0 } });
  });

  test("an administrator acts for the selected customer and for himself without one", async () => {
    const auth = await signIn(ADMIN);
    const cart = new CartService(api);
    const favorites = new FavoriteService(api);
    // Product 9 goes into the administrator's own cart as a marker that tells it apart from the
    // customer's.
    expect((await cart.addItem(9, 1)).items.map((item) => item.productId)).toEqual([9]);

    // Selecting a customer is enough to redirect the existing services; neither the client nor the
    // token changes. The empty cart that follows shows that product 9 was not carried over.
    await SelectedCustomerStore.instance.setSelection(2, "Yılmaz Elektrik Ltd. Şti. - Ahmet Yılmaz");
    expect((await cart.fetch()).items).toEqual([]);
    expect((await cart.addItem(6, 2)).items.map((item) => [item.productId, item.quantity])).toEqual([[6, 2]]);
    expect(await favorites.toggle(8)).toBe(true);
    expect((await auth.me()).isAdmin).toBe(true); // the signed-in user stays the administrator

    await SelectedCustomerStore.instance.clearSelection();
    // Clearing the selection brings back the administrator's own cart, with product 9 and without
    // product 6.
    expect((await cart.fetch()).items.map((item) => item.productId)).toEqual([9]);
    expect((await favorites.list()).map((p) => p.id)).not.toContain(8);

    // the dealer finds what was done on his behalf
    await auth.logout();
    // The new login replaces the token in the shared storage, so the cart and favorites objects
    // created for the administrator now answer for the dealer.
    await signIn(DEALER);
    expect((await cart.fetch()).items.map((item) => [item.productId, item.quantity])).toEqual([[6, 2]]);
    expect((await favorites.list()).map((p) => p.id)).toContain(8);
  });
});

describe("dealer application", () => {
  // The surrounding spaces, the capitals in the email and the blank district are deliberate: they
  // are values as a form might hand them over untidied.
  const application = {
    companyName: " Demir Ses Ltd. Şti. ",
    contactName: "Ayşe Demir",
    phone: "0532 123 45 67",
    email: " AYSE@DemirSes.TEST",
    city: "İzmir",
    district: " ",
    message: "Showroom açıyoruz.",
    kvkkAccepted: true,
    marketingConsent: true,
  };
  // The content travels in the blob, so path stays empty. Its text is 14 bytes long, the size the
  // upload log is expected to report.
  const certificate = (name: string) => ({
    path: "",
    name,
    blob: new Blob(["%PDF-1.4 levha"], { type: "application/pdf" }),
  });

  test("the lines of business are listed, and an application arrives with its fields and the certificate's own name", async () => {
    const service = new DealerApplicationService(api);
    const types = await service.fetchBusinessTypes();
    expect(types).toContain("Ses ve görüntü sistemleri");

    const result = await service.submit({
      ...application,
      businessType: types[1],
      taxCertificate: certificate("vergi levhası.pdf"),
    });
    expect(result.message).toBe("Başvurunuz alındı. Ekibimiz en kısa sürede sizinle iletişime geçecektir.");
    const log = (await (await control("GET", "/__log")).json()) as {
      data: { items: { path: string; multipart?: unknown }[] };
    };
    // The last log entry has to be the submission. toMatchObject compares arrays by length and
    // order, so the field list is exact: district, which held only a space, must not be sent at
    // all. The file name must survive with its space and Turkish letter.
    expect(log.data.items.at(-1)).toMatchObject({
      path: "/api/customer/v1/dealer-applications",
      multipart: {
        fields: [
          "company_name",
          "contact_name",
          "phone",
          "email",
          "city",
          "business_type",
          "message",
          "kvkk_acceptance",
          "marketing_consent",
        ],
        files: [{ field: "tax_certificate", file_name: "vergi levhası.pdf", size: 14 }],
      },
    });
  });

  // The blob is typed application/pdf in all three rows, yet two are refused, so the decision
  // rests on the name and the separate mimeType. An undefined message in the last column marks the
  // row that is accepted.
  test.each([
    ["a name of another type", "levha.docx", undefined, "Vergi levhası PDF, JPG, JPEG veya PNG olmalıdır."],
    ["neither a name nor a type", "", undefined, "Vergi levhası PDF, JPG, JPEG veya PNG olmalıdır."],
    ["no name but a PDF", "", "application/pdf", undefined],
  ])("a certificate with %s is refused with the portal's text, or taken", async (_case, name, mimeType, message) => {
    const service = new DealerApplicationService(api);
    const sent = service.submit({
      ...application,
      businessType: "Diğer",
      taxCertificate: { ...certificate(name), mimeType },
    });
    if (message) expect(await refusal(sent)).toEqual({ type: "validation", message });
    else expect((await sent).message).toMatch(/^Başvurunuz alındı/);
  });
});
