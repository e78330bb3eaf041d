import createIconSet from "@expo/vector-icons/createIconSet";

import glyphMap from "./glyphMap.json";

/** A glyph of the app's icon font: the names listed in iconNames.json (`npm run icons`). */
export type IconName = keyof typeof glyphMap;

/**
 * The app's only icon set: Material Design Icons cut down to the glyphs the app uses. In
 * development an unknown name warns, and the tests fail on that warning.
 */
export const AppIcon = createIconSet(glyphMap, "app-icons", require("../../../assets/fonts/app-icons.ttf"));
