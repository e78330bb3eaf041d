/*
 * Checks the press feedback that TouchSurface gives to the controls built on it. The first test
 * looks for the ripple colour on each control's native view; the second looks for the highlight
 * drawn while pressed. Highlights are found by their background colour among host nodes only,
 * those with a string type, so a view is not counted again through the component that wraps it.
 */
import { render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { processColor, StyleSheet, Text } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { productJson } from "../../test/builders";
import { touchFeedback } from "../core/theme";
import { Product } from "../models/product";
import { SortSheet } from "../screens/productList/SortSheet";
import { CategoryDrawer } from "./CategoryDrawer";
import { CategoryMenuButton } from "./CategoryMenuButton";
import { ProductCard } from "./ProductCard";
import { SearchField } from "./SearchField";
import { TouchSurface } from "./TouchSurface";

const product = Product.fromJson(productJson({ id: 1, name: "Kablo" }));

/** The styles of the gold highlights drawn. */
const highlights = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === "string" &&
      StyleSheet.flatten(node.props.style)?.backgroundColor === touchFeedback.highlight,
  ).map((node) => StyleSheet.flatten(node.props.style));

// Each row brings its own lookup as a function, because the screen can be queried only after that
// row's element has been rendered.
test.each<[string, ReactElement, () => ReactTestInstance]>([
  [
    "a product tile",
    <ProductCard key="tile" product={product} onOpen={jest.fn()} onFavorite={jest.fn()} />,
    () => screen.getByRole("button", { name: /Kablo/ }),
  ],
  [
    "a tile's heart",
    <ProductCard key="heart" product={product} onOpen={jest.fn()} onFavorite={jest.fn()} />,
    () => screen.getByLabelText("Favorilere ekle"),
  ],
  [
    "a category in the drawer",
    <CategoryDrawer key="drawer" categories={[]} onSelected={jest.fn()} />,
    () => screen.getByRole("button", { name: "Tümü" }),
  ],
  [
    "the categories menu button",
    <CategoryMenuButton key="menu" onPress={jest.fn()} />,
    () => screen.getByRole("button", { name: "Kategoriler" }),
  ],
  [
    "a sort option",
    <SortSheet key="sort" visible current="list_order" onClose={jest.fn()} bottomInset={0} />,
    () => screen.getByRole("button", { name: "İsim (A-Z)" }),
  ],
  [
    "the search field's clear button",
    <SearchField key="search" value="kab" onChange={jest.fn()} onClear={jest.fn()} />,
    () => screen.getByRole("button", { name: "Temizle" }),
  ],
])("%s ripples in the theme's gold", (_case, element, target) => {
  render(element);
  // The native view holds the ripple colour in processed form, so the theme's colour goes through
  // processColor before the two are compared.
  expect(target().props.nativeBackgroundAndroid?.color).toBe(processColor(touchFeedback.splash));
});

// Android's ripple needs the native view's commands, which the test renderer lacks, so the press
// itself is stood in for by the pressed state a real touch sets.
test("the gold highlight lies over the face, with its corners, only while it is pressed", () => {
  // TouchSurface hands props it does not use itself on to Pressable, which is how testOnly_pressed
  // gets there. The radius of 12 is set on the surface so that the highlight can be seen to copy
  // it.
  const surface = (pressed: boolean) => (
    <TouchSurface
      style={{ borderRadius: 12 }}
      onPress={jest.fn()}
      accessibilityRole="button"
      testOnly_pressed={pressed}
    >
      <Text>Tümü</Text>
    </TouchSurface>
  );
  render(surface(false));
  expect(highlights()).toEqual([]);
  screen.rerender(surface(true));
  // The list must hold exactly one entry, so a second overlay would fail here too.
  expect(highlights()).toEqual([
    expect.objectContaining({ backgroundColor: touchFeedback.highlight, borderRadius: 12 }),
  ]);
  // Releasing must remove the view again, not just leave it transparent.
  screen.rerender(surface(false));
  expect(highlights()).toEqual([]);
});
