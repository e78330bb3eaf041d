/*
 * Checks the categories drawer at three levels: the tile list with its selection and reported ids,
 * the menu button that opens it, and the layout that ties the open state to the keyboard focus.
 * The focus tests watch calls to `focusScope` instead of real key presses, so they prove what the
 * layout asks for and in what order.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { Text } from "react-native";

import glyphs from "../core/icons/glyphMap.json";
import { Category } from "../models/category";
import { focusScope } from "../platform/focusScope";
import { CategoryDrawer, CategoryDrawerLayout } from "./CategoryDrawer";
import { CategoryMenuButton } from "./CategoryMenuButton";

/**
 * The order matters: tiles are read by position, with "Tümü" first, then id 3, then id 5.
 */
const categories = [
  Category.fromJson({ id: 3, name: "Kablolar", icon_class: "bi-plug" }),
  Category.fromJson({ id: 5, name: "Hoparlörler", icon_class: "bi-speaker" }),
];

test("with no categories the drawer holds only Tümü, selected when no id is given", () => {
  render(<CategoryDrawer categories={[]} onSelected={() => {}} />);
  expect(screen.getByText("Kategoriler")).toBeOnTheScreen();
  // The title has the role of a header, so the single button counted here is "Tümü" itself.
  expect(screen.getAllByRole("button")).toHaveLength(1);
  expect(screen.getByRole("button", { name: "Tümü" })).toBeSelected();
});

test("the tile of the selected id is selected, and taps report the id or none for Tümü", () => {
  const onSelected = jest.fn();
  render(<CategoryDrawer categories={categories} selectedId={5} onSelected={onSelected} />);
  // With id 5 selected the tiles read "Tümü" false, 3 false, 5 true, so a given id also takes the
  // selection away from "Tümü".
  expect(screen.getAllByRole("button").map((tile) => tile.props.accessibilityState?.selected)).toEqual([
    false,
    false,
    true,
  ]);
  fireEvent.press(screen.getByText("Kablolar"));
  fireEvent.press(screen.getByText("Tümü"));
  // The tap on "Tümü" must pass undefined as an explicit argument; a call with no arguments would
  // be recorded as an empty list and fail the comparison.
  expect(onSelected.mock.calls).toEqual([[3], [undefined]]);
});

test("the menu button is disabled without a callback", () => {
  const { rerender } = render(<CategoryMenuButton />);
  expect(screen.getByRole("button", { name: "Kategoriler" })).toBeDisabled();
  const onPress = jest.fn();
  rerender(<CategoryMenuButton onPress={onPress} />);
  fireEvent.press(screen.getByRole("button", { name: "Kategoriler" }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test("each tile shows the pictogram of its icon class, Tümü the grid of dots", () => {
  // Icons are drawn as characters of an icon font, so a pictogram is found by searching for its
  // code point as text.
  const glyph = (name: keyof typeof glyphs) => String.fromCodePoint(glyphs[name]);
  render(
    <CategoryDrawer
      categories={[
        Category.fromJson({ id: 3, name: "Kampanyalar", icon_class: "bi bi-tags" }),
        Category.fromJson({ id: 4, name: "Diğer", icon_class: "fa-box" }),
      ]}
      onSelected={() => {}}
    />,
  );
  const tiles = screen.getAllByRole("button");
  expect(within(tiles[0]).getByText(glyph("dots-grid"))).toBeOnTheScreen();
  expect(within(tiles[1]).getByText(glyph("tag-multiple-outline"))).toBeOnTheScreen();
  // The class "fa-box" ends at the plain grid, which differs from the grid of dots kept for
  // "Tümü".
  expect(within(tiles[2]).getByText(glyph("view-grid-outline"))).toBeOnTheScreen();
});

describe("the drawer's hold on the keyboard focus", () => {
  const release = jest.fn();
  const hold = jest.spyOn(focusScope, "hold").mockImplementation(() => release);
  const setInert = jest.spyOn(focusScope, "setInert");
  afterAll(() => {
    hold.mockRestore();
    setInert.mockRestore();
  });

  const layout = (open: boolean, onClose: () => void) => (
    <CategoryDrawerLayout categories={categories} open={open} onOpen={() => {}} onClose={onClose} onSelected={() => {}}>
      <Text>Sayfa</Text>
    </CategoryDrawerLayout>
  );

  test("closed it is inert; open it holds the focus, Escape closes it, and closing lets the focus go", () => {
    const onClose = jest.fn();
    const { rerender } = render(layout(false, onClose));
    // The effect also runs on mount, so a drawer that starts closed is made inert at once.
    expect(setInert.mock.calls.map(([, inert]) => inert)).toEqual([true]);
    expect(hold).not.toHaveBeenCalled();

    rerender(layout(true, onClose));
    expect(setInert.mock.calls.map(([, inert]) => inert)).toEqual([true, false]);
    expect(hold).toHaveBeenCalledTimes(1);
    const [layer, onEscape] = hold.mock.calls[0];
    // The layer held is the one made inert: the drawer's own content.
    expect(layer).toBe(setInert.mock.calls[0][0]);
    // Two nulls would also pass the identity check above, so this proves the ref was attached
    // before the effect ran.
    expect(layer).toBeTruthy();
    // The Escape handler is called by hand because the replaced `hold` listens to no keys. It only
    // asks the parent to close; the focus is released when `open` turns false in the next render.
    onEscape();
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(layout(false, onClose));
    expect(release).toHaveBeenCalledTimes(1);
    expect(setInert.mock.calls.map(([, inert]) => inert)).toEqual([true, false, true]);
  });
});
