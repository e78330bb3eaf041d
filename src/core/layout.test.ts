/*
 * Pins the width class breakpoints and the column counts of the product grid. Tile widths are
 * worked out here from the returned column count, so the counts are also held against the tile
 * range itself, first for chosen widths and then for a sweep of whole ones.
 */
import { gridColumnsFor, tileWidthRange, widthClassOf, type WidthClass } from "./layout";

describe("widthClassOf", () => {
  test.each([
    [0, "compact"],
    [360, "compact"],
    [412, "compact"],
    [599.5, "compact"],
    [600, "medium"],
    [820, "medium"],
    [1023, "medium"],
    [1024, "expanded"],
    [1366, "expanded"],
    [Number.NaN, "compact"],
  ])("%p dp is %s", (width, expected) => {
    expect(widthClassOf(width)).toBe(expected);
  });
});

describe("gridColumnsFor", () => {
  const gap = 8;
  // There is one gap fewer than columns: 788 dp in four columns leaves (788 - 24) / 4 = 191 dp a
  // tile.
  const tileWidth = (gridWidth: number, columns: number) => (gridWidth - gap * (columns - 1)) / columns;

  test.each<[number, WidthClass, number]>([
    [380, "compact", 2],
    [568, "compact", 2],
    [568, "medium", 3],
    [788, "medium", 4],
    [991, "medium", 5],
    [1254, "expanded", 6],
    [1334, "expanded", 6],
    [1888, "expanded", 8],
  ])("%p dp wide on a %s window: %p columns", (gridWidth, widthClass, expected) => {
    const columns = gridColumnsFor(gridWidth, widthClass, gap);
    expect(columns).toBe(expected);
    // Compact grids keep two columns whatever the tile width, so 568 dp gives 280 dp tiles, above
    // the range.
    if (widthClass !== "compact") {
      expect(tileWidth(gridWidth, columns)).toBeLessThanOrEqual(tileWidthRange.max);
      expect(tileWidth(gridWidth, columns)).toBeGreaterThanOrEqual(tileWidthRange.min);
    }
  });

  test.each([0, -10, Number.NaN, Number.POSITIVE_INFINITY])("an unusable width %p keeps two columns", (width) => {
    expect(gridColumnsFor(width, "expanded", gap)).toBe(2);
  });

  // Between 737 and 743 dp neither three nor four columns fit the range exactly; four
  // columns a few dp narrower than its floor are the nearer fit there.
  test("every medium and expanded width keeps tiles within a few dp of the range", () => {
    // At 736 dp three columns are exactly 240 dp wide; at 737 the count rises to four and the tile
    // drops to 178.25 dp, which the allowance of 2 below the minimum admits.
    for (let gridWidth = 568; gridWidth <= 2400; gridWidth += 1) {
      const columns = gridColumnsFor(gridWidth, gridWidth >= 992 ? "expanded" : "medium", gap);
      const tile = tileWidth(gridWidth, columns);
      expect(tile).toBeLessThanOrEqual(tileWidthRange.max);
      expect(tile).toBeGreaterThanOrEqual(tileWidthRange.min - 2);
    }
  });
});
