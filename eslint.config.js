const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const globals = require("globals");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "node_modules/*", ".expo/*", "e2e/artifacts/*", "bench/.work/*", "server/.data/*"],
  },
  {
    // A record's type and its reader object share one name (Product / Product.fromJson).
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      "@typescript-eslint/no-redeclare": "off",
      "no-redeclare": "off",
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@expo/vector-icons",
              message: "Import the one icon set, e.g. @expo/vector-icons/MaterialCommunityIcons: the index bundles every set's glyph map.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["jest.setup.js", "**/*.test.ts", "**/*.test.tsx", "test/**"],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
