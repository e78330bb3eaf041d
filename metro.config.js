const fs = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The full Material Design Icons set (a 1.3 MB font and a map of 7,000 names) reaches the bundle
// through react-native-paper, which requires it under each of these names for the glyphs it draws
// itself. All of them resolve to the app's own cut-down set instead.
const FULL_ICON_SETS = new Set([
  "@expo/vector-icons/MaterialCommunityIcons",
  "@react-native-vector-icons/material-design-icons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
const APP_ICON_SET = path.join(__dirname, "src/core/icons/materialCommunityIcons.ts");

// react-native-paper brings color 3 of its own beside the color 4 of React Navigation; their
// results are the same for what Paper asks, so one copy serves both.
const ONE_COLOR = require.resolve("color");

// The web export draws with Paper's MD3 theme only: its MD2 themes, and the MD2 palette they
// pull in, are left out of the start bundle (the stand-in answers with the MD3 themes).
const PAPER_MD2 = path.join("react-native-paper", "lib", "module", "styles", "themes", "v2");
const PAPER_MD2_THEMES = ["LightTheme.js", "DarkTheme.js"].map((name) => path.join(PAPER_MD2, name));
// Paper's shadow helper reads one colour of the MD2 palette through a namespace import, which
// keeps the whole palette; every other importer names what it takes.
const PAPER_SHADOW = path.join("react-native-paper", "lib", "module", "styles", "shadow.js");
const WITHOUT_MD2 = path.join(__dirname, "src/core/paperThemesWithoutMd2.js");

// zod's translations of its messages (about 45 KiB gzip) and its JSON Schema output reach the
// bundle through namespace re-exports; the forms use neither, so inside zod they resolve to a stand-in.
const ZOD = path.join("node_modules", "zod", "v4") + path.sep;
const ZOD_EXTRAS = [
  path.join("locales", "index.js"),
  ...["json-schema-processors.js", "json-schema-generator.js", "to-json-schema.js", "json-schema.js"].map((name) =>
    path.join("core", name),
  ),
].map((file) => ZOD + file);
const WITHOUT_ZOD_EXTRAS = path.join(__dirname, "src/core/zodWithoutExtras.js");

// The store bundle (APP_VARIANT=store) may hold no way to install packages: an app module with a
// `.store` sibling (`name.store.ts` beside `name.native.ts` or `name.ts`) is replaced by it there,
// so the replaced module and what only it imports never reach that bundle.
const STORE_VARIANT = process.env.APP_VARIANT === "store";
const APP_SOURCES = path.join(__dirname, "src") + path.sep;
const storeSiblings = new Map();
function storeSibling(filePath) {
  if (!filePath.startsWith(APP_SOURCES)) return undefined;
  if (!storeSiblings.has(filePath)) {
    const parts = /^(.*?)(?:\.native|\.android)?\.(tsx?|jsx?)$/.exec(filePath);
    const sibling = parts && `${parts[1]}.store.${parts[2]}`;
    storeSiblings.set(filePath, sibling && sibling !== filePath && fs.existsSync(sibling) ? sibling : undefined);
  }
  return storeSiblings.get(filePath);
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: "sourceFile", filePath: APP_ICON_SET };
  if (moduleName === "color") return { type: "sourceFile", filePath: ONE_COLOR };
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    resolution.type === "sourceFile" &&
    context.originModulePath.includes(ZOD) &&
    ZOD_EXTRAS.some((file) => resolution.filePath.endsWith(file))
  ) {
    return { type: "sourceFile", filePath: WITHOUT_ZOD_EXTRAS };
  }
  if (platform === "web" && resolution.type === "sourceFile") {
    const md2Theme = PAPER_MD2_THEMES.some((theme) => resolution.filePath.endsWith(theme));
    const md2Palette =
      context.originModulePath.endsWith(PAPER_SHADOW) &&
      resolution.filePath.endsWith(path.join(PAPER_MD2, "colors.js"));
    if (md2Theme || md2Palette) return { type: "sourceFile", filePath: WITHOUT_MD2 };
  }
  if (STORE_VARIANT && platform !== "web" && resolution.type === "sourceFile") {
    const sibling = storeSibling(resolution.filePath);
    if (sibling) return { type: "sourceFile", filePath: sibling };
  }
  return resolution;
};

module.exports = config;
