/*
 * Renders product tiles from JSON fixtures and checks what a user sees and can press: prices, the
 * sold-out badge, the stock code, the heart and the picture's address. Each fixture goes through
 * Product.fromJson, so the field names here are the portal's snake_case ones and the parsing is
 * exercised as well. The NetworkImage inside the tile is the real one, which is why the picture
 * test can look at the image's source.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { Image } from "expo-image";
import { PixelRatio } from "react-native";

import { productJson } from "../../test/builders";
import { Product } from "../models/product";
import { ProductCard } from "./ProductCard";

/**
 * The given fields are spread last, so a test can override any default of the builder, the id 7
 * included.
 */
const product = (fields: Record<string, unknown> = {}) => Product.fromJson(productJson({ id: 7, ...fields }));

// The list price gets the VAT added, 100 plus 20 % = 120.00, while 108 already includes it and is
// shown as it is.
test("a discounted product shows the list price with VAT struck through and the price to pay", () => {
  render(
    <ProductCard
      product={product({ price_usd: 100, kdv_rate: 20, price_with_vat_usd: 108, has_discount: true })}
      onOpen={() => {}}
    />,
  );
  expect(screen.getByText("120.00 $")).toHaveStyle({ textDecorationLine: "line-through" });
  expect(screen.getByText("108.00 $")).toBeOnTheScreen();
});

// Only an explicit false means sold out; an unknown stock state, sent as null here, must not show
// the badge.
test.each([
  [false, true],
  [undefined, false],
  [true, false],
])("in_stock %p shows the Tükendi badge: %p", (inStock, badge) => {
  render(<ProductCard product={product({ in_stock: inStock ?? null })} onOpen={() => {}} />);
  expect(screen.queryByText("Tükendi") !== null).toBe(badge);
});

test("the stock code shows trimmed, and a blank one not at all", () => {
  const { rerender } = render(<ProductCard product={product({ stock_code: "  KB-12 " })} onOpen={() => {}} />);
  expect(screen.getByText("Stok: KB-12")).toBeOnTheScreen();
  rerender(<ProductCard product={product({ stock_code: "  " })} onOpen={() => {}} />);
  expect(screen.queryByText(/Stok:/)).toBeNull();
});

test("a tile without a favourite callback has no heart button", () => {
  render(<ProductCard product={product()} onOpen={() => {}} />);
  // The pattern matches both labels, the one for adding and the one for removing.
  expect(screen.queryByLabelText(/Favori/)).toBeNull();
});

test("the heart calls only the favourite callback; the rest of the tile opens the product", () => {
  const onOpen = jest.fn();
  const onFavorite = jest.fn();
  render(
    <ProductCard product={product({ is_favorite: true, name: "Kablo" })} onOpen={onOpen} onFavorite={onFavorite} />,
  );
  fireEvent.press(screen.getByLabelText("Favorilerden çıkar"));
  expect(onFavorite).toHaveBeenCalledTimes(1);
  expect(onOpen).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText("Kablo"));
  expect(onOpen).toHaveBeenCalledTimes(1);
});

test("the heart is an accessibility element of its own, beside the tile's button and not inside it", () => {
  render(<ProductCard product={product({ name: "Kablo" })} onOpen={() => {}} onFavorite={() => {}} />);
  // The tile has no label of its own, so it is found by the text it contains.
  const tileButton = screen.getByRole("button", { name: /Kablo/ });
  expect(screen.getByRole("button", { name: "Favorilere ekle" })).toBeOnTheScreen();
  // Android's accessibility tree merges whatever a pressable holds into one element.
  expect(within(tileButton).queryByLabelText("Favorilere ekle")).toBeNull();
});

test("a long name is kept to two lines with an ellipsis", () => {
  render(<ProductCard product={product({ name: "Bir\nİki\nÜç" })} onOpen={() => {}} />);
  expect(screen.getByText("Bir\nİki\nÜç")).toHaveProp("numberOfLines", 2);
  expect(within(screen.getByRole("button", { name: /Bir/ })).getByText("12.00 $")).toBeOnTheScreen();
});

// No layout event is fired here: a tile that had to measure its frame first would not have drawn
// an Image yet.
test("a tile given its picture's width asks for the picture at once, without a spinner", () => {
  // With a density of 2, 150 points are 300 pixels; the address below asks for a width of 320,
  // enough to cover them.
  jest.spyOn(PixelRatio, "get").mockReturnValue(2);
  try {
    render(
      <ProductCard
        product={product({ image_url: "https://portal.test/uploads/products/p3-1.png" })}
        onOpen={jest.fn()}
        pictureWidth={150}
      />,
    );
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: "https://portal.test/uploads/products/p3-1.png?w=320",
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
  } finally {
    // Runs even when an expectation throws, so the mocked density does not leak into other tests.
    jest.restoreAllMocks();
  }
});
