const appTransformIgnore = [
  "/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|@shopify/flash-list))",
  "/node_modules/react-native-reanimated/plugin/",
  "/node_modules/@react-native/babel-preset/",
];

// As in metro.config.js: react-native-paper's own glyphs come from the app's cut-down icon set.
const iconSetMapper = {
  "^@expo/vector-icons/MaterialCommunityIcons$": "<rootDir>/src/core/icons/materialCommunityIcons.ts",
};

// The app's code as the Android bundle sees it, with import() loading at once (see the plugin).
const appTransform = {
  "\\.[jt]sx?$": [
    "babel-jest",
    {
      caller: { name: "metro", bundler: "metro", platform: "android" },
      plugins: [require.resolve("./test/dynamicImport.babel.js")],
    },
  ],
};

const nodeProject = {
  testEnvironment: "node",
  transform: {
    "\\.[cm]?[jt]s$": ["babel-jest", { plugins: [require.resolve("./server/tests/importMetaUrl.babel.js")] }],
  },
  // pdfkit's font reader (fontkit), inject's cookie parser and a few helpers ship only as ES modules
  transformIgnorePatterns: [
    "/node_modules/(?!(cookie|fontkit|restructure|unicode-properties|unicode-trie|dfa|brotli|linebreak|png-js|fflate|@noble|@swc/helpers)/)",
  ],
};

// Local dates are shown in Turkish time; the tests run there too, so "local" differs from UTC.
process.env.TZ = "Europe/Istanbul";

module.exports = {
  // A first render in a worker of a busy machine can take well over jest's default 5 s; tests
  // wait for what the user waits for, so the limit only has to stop a hung test.
  testTimeout: 120_000,
  projects: [
    {
      displayName: "app",
      preset: "jest-expo/android",
      transform: appTransform,
      setupFiles: ["@shopify/flash-list/jestSetup", "<rootDir>/jest.setup.js"],
      setupFilesAfterEnv: ["<rootDir>/test/setupAfterEnv.ts"],
      transformIgnorePatterns: appTransformIgnore,
      moduleNameMapper: iconSetMapper,
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)", "<rootDir>/test/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["\\.web\\.test\\.tsx?$"],
    },
    {
      displayName: "web",
      preset: "jest-expo/web",
      setupFiles: ["<rootDir>/jest.setup.js"],
      transformIgnorePatterns: appTransformIgnore,
      moduleNameMapper: iconSetMapper,
      testMatch: ["<rootDir>/src/**/*.web.test.ts?(x)"],
    },
    { displayName: "server", testMatch: ["<rootDir>/server/**/*.test.ts"], ...nodeProject },
    // The build scripts, such as the icon font's generator.
    { displayName: "scripts", testMatch: ["<rootDir>/scripts/**/*.test.ts"], ...nodeProject },
  ],
};
