// Browser journeys against the web export served by the sandbox portal.
// Kept apart from the root jest projects: `npm run test:e2e` runs them.
module.exports = {
  rootDir: "..",
  displayName: "e2e",
  testEnvironment: "node",
  testMatch: ["<rootDir>/e2e/**/*.e2e.ts"],
  transform: { "\\.ts$": "babel-jest" },
  globalSetup: "<rootDir>/e2e/support/globalSetup.ts",
  globalTeardown: "<rootDir>/e2e/support/globalTeardown.ts",
  maxWorkers: 1,
  testTimeout: 90_000,
  verbose: true,
};
