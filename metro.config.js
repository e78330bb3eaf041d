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

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  FULL_ICON_SETS.has(moduleName)
    ? { type: "sourceFile", filePath: APP_ICON_SET }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
