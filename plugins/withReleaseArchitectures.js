// Config plugin: the CPU architectures a build compiles and packages native code for.
//
// Every Android phone the app is meant for runs armeabi-v7a or arm64-v8a; x86 and x86_64 are
// emulators and a few long-gone tablets, and their libraries nearly double the package. A
// development client keeps all four so that it also runs on an emulator. `expo run:android`
// passes the connected device's architecture itself, which overrides this property.
const { withGradleProperties } = require("expo/config-plugins");

const PROPERTY = "reactNativeArchitectures";

const withReleaseArchitectures = (config, { architectures, developmentClient = false } = {}) => {
  if (!Array.isArray(architectures) || architectures.length === 0) {
    throw new Error("withReleaseArchitectures needs the list of architectures");
  }
  if (developmentClient) return config;
  return withGradleProperties(config, (config) => {
    const value = architectures.join(",");
    const entry = config.modResults.find((item) => item.type === "property" && item.key === PROPERTY);
    if (entry) entry.value = value;
    else config.modResults.push({ type: "property", key: PROPERTY, value });
    return config;
  });
};

module.exports = withReleaseArchitectures;
