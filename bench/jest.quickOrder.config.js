// Runs the quick order bench client in the app's jest environment, where the app's services
// load as they do in the app. Started by bench/quick-order.ts, which provides the sandbox.
const base = require("../jest.config.js").projects.find((project) => project.displayName === "app");

module.exports = {
  ...base,
  displayName: "bench",
  rootDir: "..",
  testMatch: ["<rootDir>/bench/quickOrder.bench.ts"],
  testPathIgnorePatterns: [],
};
