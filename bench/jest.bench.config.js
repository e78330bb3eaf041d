// Runs the catalogue bench in the app's jest environment (the React Native test renderer).
// Not part of `npm test`: the app project matches only src/ and test/.
const base = require("../jest.config.js").projects.find((project) => project.displayName === "app");

module.exports = {
  ...base,
  displayName: "bench",
  rootDir: "..",
  testMatch: ["<rootDir>/bench/catalogue.tsx"],
  testPathIgnorePatterns: [],
};
