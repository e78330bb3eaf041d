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
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (STORE_VARIANT && platform !== "web" && resolution.type === "sourceFile") {
    const sibling = storeSibling(resolution.filePath);
    if (sibling) return { type: "sourceFile", filePath: sibling };
  }
  return resolution;
};

module.exports = config;
