const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettierConfig = require("eslint-config-prettier/flat");
const globals = require("globals");

// Icons come from the app's own set, the glyphs it uses: a full set brings its whole font (1.3 MB for
// Material Design Icons) and glyph map. Only that module builds on @expo/vector-icons.
const ICON_MESSAGE =
  "Use AppIcon and IconName from src/core/icons/AppIcon; add a glyph to iconNames.json, then npm run icons.";
const iconIndex = { name: "@expo/vector-icons", message: ICON_MESSAGE };
const iconSets = { group: ["@expo/vector-icons/*"], message: ICON_MESSAGE };
const iconSetBuilder = { ...iconSets, group: [...iconSets.group, "!@expo/vector-icons/createIconSet"] };

// Device modules reach the app only through the adapters in src/platform.
const deviceModules = [
  "expo-application",
  "expo-crypto",
  "expo-device",
  "expo-document-picker",
  "expo-file-system",
  "expo-file-system/legacy",
  "expo-intent-launcher",
  "expo-media-library",
  "expo-print",
  "expo-secure-store",
  "expo-sharing",
  "react-native-blob-util",
  "react-native-keyboard-controller",
  "react-native-pdf",
].map((name) => ({ name, message: "Device modules are used only through an adapter in src/platform." }));

const APP_FOLDERS = ["models", "services", "state", "navigation", "screens", "widgets", "core", "utils", "platform"];
/** Every folder of the app but the given ones, as paths for a zone's `from`. */
const allBut = (...allowed) =>
  APP_FOLDERS.filter((folder) => !allowed.includes(folder)).map((folder) => `./src/${folder}`);

// The import table: arrows point one way, navigation -> screens -> widgets / state / services -> models.
const zones = [
  { target: "./src/models", from: allBut("models"), message: "Records import only other records." },
  {
    target: "./src/services",
    from: allBut("services", "models", "platform", "state", "core"),
    message: "Services import only the client, records and platform adapters.",
  },
  {
    // The client reads the selected customer for its header, and the session rules of the sign-in
    // clear it; no other service looks up at the stores.
    target: "./src/services/!(apiClient|authService).ts",
    from: "./src/state",
    message: "Services do not read stores; only the client's headers and the sign-in's session rules do.",
  },
  {
    // The client builds its addresses from the build's portal origin.
    target: "./src/services/!(apiClient|appVersionService|apkUpdateService).ts",
    from: "./src/core",
    message: "Services do not import the app's core.",
  },
  {
    // The version check reads the manifest on the portal's origin, and the update download holds
    // the package's address to the portal's address rule; neither needs more of the core.
    target: ["./src/services/appVersionService.ts", "./src/services/apkUpdateService.ts"],
    from: "./src/core",
    except: ["./portalOrigin.ts"],
    message: "The update services use only the portal's addresses from the core.",
  },
  {
    target: "./src/state",
    from: allBut("state", "services", "models"),
    message: "Stores import only services and records.",
  },
  {
    target: "./src/widgets",
    from: allBut("widgets", "core", "utils", "models", "state", "platform"),
    message: "Widgets get their data by props; they never call a service, a screen or navigation.",
  },
  {
    // The drawer keeps the keyboard's focus itself; no other device facility is a widget's.
    target: "./src/widgets",
    from: "./src/platform",
    except: ["./focusScope.native.ts", "./focusScope.web.ts", "./types.ts"],
    message: "Widgets use no device facility but the focus scope.",
  },
  { target: "./src/core", from: allBut("core", "utils"), message: "The core imports only utils." },
  { target: "./src/utils", from: allBut("utils", "models"), message: "Utils are pure helpers." },
  { target: "./src/platform", from: allBut("platform"), message: "Platform adapters import nothing of the app." },
  {
    target: "./src/screens",
    from: "./src/navigation",
    message: "Screens are drawn by src/navigation and never import it; use core/navigation for routes.",
  },
  {
    target: [...allBut("platform"), "./src/PortalVelmoranApp.tsx"],
    from: "./modules",
    message: "Our native module is used only through an adapter in src/platform.",
  },
  { target: "./src/PortalVelmoranApp.tsx", from: "./src/screens", message: "Only src/navigation imports screens." },
];

// Tests may set up whatever their subject needs, but the sandbox and the journeys stay apart from the app.
const outsideZones = [
  {
    target: "./server",
    from: "./src",
    message: "The sandbox shares no code with the app: a reading bug shared by both sides would pass every test.",
  },
  { target: "./e2e", from: "./src", message: "Journeys drive the app from outside; they import nothing of it." },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "node_modules/*",
      ".expo/*",
      "e2e/artifacts/*",
      "bench/.work/*",
      "server/.data/*",
      "public/pdf.worker.min.mjs",
    ],
  },
  {
    // A record's type and its reader object share one name (Product / Product.fromJson).
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/no-redeclare": "off",
      "no-redeclare": "off",
      "no-restricted-imports": ["error", { paths: [iconIndex], patterns: [iconSets] }],
      "import/no-restricted-paths": ["error", { zones: [...zones, ...outsideZones] }],
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "import/no-restricted-paths": ["error", { zones: outsideZones }] },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/platform/**", "src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", { paths: [iconIndex, ...deviceModules], patterns: [iconSets] }] },
  },
  {
    files: ["src/core/icons/**"],
    rules: { "no-restricted-imports": ["error", { paths: [iconIndex, ...deviceModules], patterns: [iconSetBuilder] }] },
  },
  {
    // Server reads go through the cache: only src/state/queries (and the services themselves) call
    // a resource service's read methods. Changes go through src/state.
    files: ["src/screens/**", "src/widgets/**", "src/navigation/**"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "CallExpression[callee.type='MemberExpression'][callee.property.name=/^(list|show|fetch|summary|fetchBusinessTypes)$/]:not([callee.object.name='AppUpdatePrompt'])",
          message: "Screens read server data through the hooks in src/state/queries/, never a service's read method.",
        },
      ],
    },
  },
  // Layout is Prettier's; ESLint keeps to what the code means.
  prettierConfig,
  {
    files: ["scripts/**/*.js"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["jest.setup.js", "**/*.test.ts", "**/*.test.tsx", "test/**"],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
