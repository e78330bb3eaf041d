module.exports = (api) => {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // Release builds import each Paper component from its own module, so a component that only
    // later screens use travels with them instead of in the web start bundle.
    env: { production: { plugins: ["react-native-paper/babel"] } },
  };
};
