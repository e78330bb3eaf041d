/*
 * Follows a stored class text to its lookup key and on to a glyph, then holds the table against
 * the font's glyph map.
 */
import glyphs from "./icons/glyphMap.json";

import { CategoryIcons } from "./categoryIcons";

// "bi-" gives no key because the pattern needs a character after the hyphen; in "BI BI-Box-Seam"
// the bare "BI" has no hyphen and is passed over.
test.each([
  [undefined, ""],
  ["", ""],
  ["   ", ""],
  ["  BI BI-Box-Seam  ", "bi-box-seam"],
  ["bi bi-tags", "bi-tags"],
  ["fa-box", ""],
  ["bi-", ""],
  ["icon bi-grid-3x3-gap extra", "bi-grid-3x3-gap"],
])("_normalizeKey(%p) is %p", (raw, key) => {
  expect(CategoryIcons._normalizeKey(raw)).toBe(key);
});

test.each([
  ["bi bi-tags", "tag-multiple-outline"],
  ["BI-BOX", "archive-outline"],
  [undefined, "view-grid-outline"],
  ["", "view-grid-outline"],
  ["bi-unknown", "view-grid-outline"],
  ["bi-constructor", "view-grid-outline"],
])("iconFor(%p) is %p", (raw, icon) => {
  expect(CategoryIcons.iconFor(raw)).toBe(icon);
});

test("every glyph of the table exists in the icon font", () => {
  const missing = Object.values(CategoryIcons.table).filter((name) => !(name in glyphs));
  expect(missing).toEqual([]);
});
