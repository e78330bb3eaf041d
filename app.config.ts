import type { ExpoConfig } from "expo/config";

// One source for the version: the web bundle drops the android section,
// so the build number is repeated in extra.
const VERSION = "1.0.0";
const BUILD_NUMBER = 1;

const config: ExpoConfig = {
  name: "Portal Velmoran",
  slug: "portal-velmoran",
  version: VERSION,
  orientation: "portrait",
  icon: "./assets/app_icon.png",
  userInterfaceStyle: "light",
  android: {
    package: "com.velmoran.portal_velmoran",
    versionCode: BUILD_NUMBER,
    adaptiveIcon: { foregroundImage: "./assets/app_icon.png", backgroundColor: "#1E293B" },
    permissions: ["android.permission.REQUEST_INSTALL_PACKAGES"],
    predictiveBackGestureEnabled: false,
  },
  web: { bundler: "metro", output: "single", favicon: "./assets/app_icon.png" },
  plugins: [
    "expo-secure-store",
    "@config-plugins/react-native-pdf",
    ["expo-media-library", { granularPermissions: ["photo"] }],
  ],
  extra: { buildNumber: BUILD_NUMBER },
};

export default config;
