/* The app's icon font: the glyphs named in src/core/icons/iconNames.json, cut out of the
 * Material Design Icons font that @expo/vector-icons ships, plus their name-to-code-point map.
 * `npm run icons` rewrites both files; they are committed, so a build needs only `npm install`.
 * The font keeps Material Design Icons' code points, so a name means the same glyph in both. */
import fs from "node:fs";
import path from "node:path";

import subsetFont from "subset-font";

const root = path.resolve(__dirname, "..");
const SOURCE_FONT =
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf");
const SOURCE_MAP =
  require.resolve("@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json");

export const ICON_FILES = {
  names: path.join(root, "src/core/icons/iconNames.json"),
  glyphMap: path.join(root, "src/core/icons/glyphMap.json"),
  font: path.join(root, "assets/fonts/app-icons.ttf"),
};

export interface IconSubset {
  readonly glyphMap: Readonly<Record<string, number>>;
  readonly font: Buffer;
}

export const readIconNames = (): string[] => JSON.parse(fs.readFileSync(ICON_FILES.names, "utf8")) as string[];

/** The glyph map's file text, laid out as Prettier lays out JSON. */
export const glyphMapText = (glyphMap: IconSubset["glyphMap"]) => `${JSON.stringify(glyphMap, null, 2)}\n`;

export async function buildIconSubset(names: readonly string[]): Promise<IconSubset> {
  const source = JSON.parse(fs.readFileSync(SOURCE_MAP, "utf8")) as Record<string, number>;
  const unknown = names.filter((name) => !Object.prototype.hasOwnProperty.call(source, name));
  if (unknown.length > 0) throw new Error(`Not a Material Design Icons name: ${unknown.join(", ")}`);
  const sorted = [...new Set(names)].sort();
  const glyphMap = Object.fromEntries(sorted.map((name) => [name, source[name]]));
  const text = sorted.map((name) => String.fromCodePoint(source[name])).join("");
  const font = await subsetFont(fs.readFileSync(SOURCE_FONT), text, { targetFormat: "sfnt" });
  return { glyphMap, font };
}

async function main() {
  const subset = await buildIconSubset(readIconNames());
  fs.mkdirSync(path.dirname(ICON_FILES.font), { recursive: true });
  fs.writeFileSync(ICON_FILES.font, subset.font);
  fs.writeFileSync(ICON_FILES.glyphMap, glyphMapText(subset.glyphMap));
  const count = Object.keys(subset.glyphMap).length;
  console.log(`${count} glyphs, font ${subset.font.length} bytes -> ${path.relative(root, ICON_FILES.font)}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
