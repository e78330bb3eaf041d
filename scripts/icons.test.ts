/*
 * Rebuilds the icon subset from the icon list and compares it with the committed font and map,
 * then checks that those two agree with each other and that an unknown name is rejected.
 */
import fs from "node:fs";

import * as fontkit from "fontkit";

import { ICON_FILES, buildIconSubset, glyphMapText, readIconNames } from "./icons";

const committedMap = (): Record<string, number> => JSON.parse(fs.readFileSync(ICON_FILES.glyphMap, "utf8"));

test("the committed font and glyph map are what npm run icons makes of the icon list", async () => {
  const subset = await buildIconSubset(readIconNames());
  expect(fs.readFileSync(ICON_FILES.glyphMap, "utf8")).toBe(glyphMapText(subset.glyphMap));
  expect(fs.readFileSync(ICON_FILES.font).equals(subset.font)).toBe(true);
});

test("the committed font draws every glyph of the map and holds no other", () => {
  const font = fontkit.create(fs.readFileSync(ICON_FILES.font)) as fontkit.Font;
  const glyphMap = committedMap();
  // The default sort compares numbers as text, which is fine because both sides use it.
  expect([...font.characterSet].sort()).toEqual(Object.values(glyphMap).sort());
  // A code point can be present yet have an empty outline, so the drawing commands are checked
  // too.
  const blank = Object.keys(glyphMap).filter(
    (name) => font.glyphForCodePoint(glyphMap[name]).path.commands.length === 0,
  );
  expect(blank).toEqual([]);
});

test("a name that Material Design Icons does not have stops the generator", async () => {
  await expect(buildIconSubset(["cart-outline", "cart-outlined"])).rejects.toThrow(
    "Not a Material Design Icons name: cart-outlined",
  );
});
