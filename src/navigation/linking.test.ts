/*
 * Checks the translation between addresses and navigation states in both directions, without
 * rendering anything. There is one address book per navigation mode, and the same path can open a
 * screen in one and nothing in the other. Paths are turned into states and reduced to a few
 * comparable fields, while hand-written states are turned back into paths.
 */
import { findFocusedRoute } from "@react-navigation/native";

import { addressBook } from "./linking";

const signedIn = addressBook("signedIn");
const signedOut = addressBook("signedOut");

/** The screen an address opens: the focused route, the tab for the shell. */
function opened(book: ReturnType<typeof addressBook>, path: string) {
  const state = book.stateFromPath(path);
  if (!state) return undefined;
  // The focused route is searched for down through nested states, so "/urunler" yields Products
  // although the outer stack holds only Root.
  const route = findFocusedRoute(state);
  // `below` lists the whole outer stack, the opened screen included: "/urun/71" gives Root and
  // ProductDetail. Root coming first is what gives back a place to go.
  return { below: state.routes.map((r) => r.name), name: route?.name, params: route?.params };
}

test.each([
  ["/", ["Root"], "Home", undefined],
  ["/urunler", ["Root"], "Products", undefined],
  ["/favoriler", ["Root"], "Favorites", undefined],
  ["/hesap", ["Root"], "Account", undefined],
  ["/urun/71", ["Root", "ProductDetail"], "ProductDetail", { productId: 71 }],
  ["/siparis/1035", ["Root", "OrderDetail"], "OrderDetail", { orderId: 1035 }],
  ["/sepet", ["Root", "Cart"], "Cart", undefined],
  ["/siparisler", ["Root", "OrderList"], "OrderList", undefined],
  ["/hizli-siparis", ["Root", "QuickOrder"], "QuickOrder", undefined],
  ["/hesap/bilgilerim", ["Root", "AccountEdit"], "AccountEdit", undefined],
  ["/hesap/sifre-degistir", ["Root", "ChangePassword"], "ChangePassword", undefined],
  ["/hesap/musteri-sec", ["Root", "AdminCustomerSelect"], "AdminCustomerSelect", undefined],
  // Flow screens open at the flow's start; a query or hash changes nothing.
  ["/sepet/onay", ["Root", "Cart"], "Cart", undefined],
  ["/sepet/siparis-alindi", ["Root", "Cart"], "Cart", undefined],
  ["/urun/71?title=Kablo#x", ["Root", "ProductDetail"], "ProductDetail", { productId: 71 }],
  ["urun/71", ["Root", "ProductDetail"], "ProductDetail", { productId: 71 }],
])("signed in, %s opens %p with %s on top", (path, below, name, params) => {
  expect(opened(signedIn, path)).toEqual({ below, name, params });
});

// Ids must be whole numbers, so "abc", "7.5" and a missing id are refused. The last two paths
// belong to the login's screens, which a signed-in session does not have.
test.each(["/urun/abc", "/urun/7.5", "/siparis/", "/bilinmeyen", "/sifremi-unuttum", "/bayi-basvurusu"])(
  "signed in, %s opens nothing of its own",
  (path) => {
    expect(signedIn.stateFromPath(path)).toBeUndefined();
    expect(signedIn.opens(path)).toBe(false);
  },
);

// The reset step's own address opens the request screen instead, and without params.
test.each([
  ["/sifremi-unuttum", "ForgotPassword"],
  ["/sifremi-unuttum/yeni-sifre", "ForgotPassword"],
  ["/bayi-basvurusu", "DealerApplication"],
])("signed out, %s opens %s over the login", (path, name) => {
  expect(opened(signedOut, path)).toEqual({ below: ["Root", name], name, params: undefined });
});

test.each(["/urun/71", "/sepet", "/hesap"])("signed out, %s needs a session and opens nothing", (path) => {
  expect(signedOut.stateFromPath(path)).toBeUndefined();
  // The signed-in book still recognises the path, which tells an address that needs a session
  // apart from an unknown one.
  expect(signedIn.opens(path)).toBe(true);
});

// Only what identifies the screen reaches the path: the product keeps its id but loses its title,
// and the order object leaves no trace. The first state has no index, and its nested tab decides
// the address.
test.each([
  [{ routes: [{ name: "Root", state: { routes: [{ name: "Products" }] } }] }, "/urunler"],
  [
    { index: 1, routes: [{ name: "Root" }, { name: "ProductDetail", params: { productId: 71, title: "Kablo" } }] },
    "/urun/71",
  ],
  [
    {
      index: 2,
      routes: [
        { name: "Root" },
        { name: "Cart" },
        { name: "OrderSuccess", params: { order: { id: 1042, itemCount: 2 } } },
      ],
    },
    "/sepet/siparis-alindi",
  ],
])("the address of %j is %s, with no params as a query", (state, path) => {
  expect(signedIn.pathFromState(state as Parameters<typeof signedIn.pathFromState>[0])).toBe(path);
});

test("the reset step keeps the e-mail out of the address", () => {
  const state = {
    index: 1,
    routes: [{ name: "Root" }, { name: "ForgotPasswordReset", params: { email: "bayi@velmoran.test", message: "x" } }],
  };
  // The whole string is compared, so an e-mail or message appended as a query would fail the test.
  expect(signedOut.pathFromState(state as Parameters<typeof signedOut.pathFromState>[0])).toBe(
    "/sifremi-unuttum/yeni-sifre",
  );
});
