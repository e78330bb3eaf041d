/* Device modules answered with small fakes; everything above src/platform runs for real. */
jest.mock("react-native-worklets", () => require("react-native-worklets/lib/module/mock"));
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
require("react-native-gesture-handler/jestSetup");
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

jest.mock("expo-secure-store", () => {
  const values = new Map();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key) => (values.has(key) ? values.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      values.delete(key);
    }),
  };
});

jest.mock("expo-device", () => ({ osVersion: "14", osName: "Android" }));
jest.mock("expo-application", () => ({
  applicationId: "com.velmoran.portal_velmoran",
  nativeApplicationVersion: "1.0.0",
  nativeBuildVersion: "1",
}));
process.env.EXPO_PUBLIC_PORTAL_ORIGIN = process.env.EXPO_PUBLIC_PORTAL_ORIGIN || "https://portal.test";

// Icon fonts count as loaded, so @expo/vector-icons does not re-render outside act().
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => {}),
}));

// The keyboard's native module is not here; its hooks answer with animated values a test can drive.
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
