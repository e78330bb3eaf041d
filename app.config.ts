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
    // Added by the template or by libraries but not used: saving a picture needs no read access to
    // the gallery, nothing draws over other apps or vibrates, and no download runs through the
    // system's download manager (react-native-blob-util's permissions).
    blockedPermissions: [
      "android.permission.ACCESS_WIFI_STATE",
      "android.permission.DOWNLOAD_WITHOUT_NOTIFICATION",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.READ_MEDIA_IMAGES",
      "android.permission.READ_MEDIA_VISUAL_USER_SELECTED",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.VIBRATE",
      "android.permission.WAKE_LOCK",
    ],
    predictiveBackGestureEnabled: false,
  },
  web: { bundler: "metro", output: "single", favicon: "./assets/app_icon.png", lang: "tr" },
  plugins: [
    "expo-secure-store",
    "@config-plugins/react-native-pdf",
    ["expo-media-library", { granularPermissions: ["photo"] }],
    // Cleartext only to the emulator's host alias, and only in debug builds.
    ["./plugins/withAndroidNetworkAndStorage", { debugCleartextHosts: ["10.0.2.2"] }],
  ],
  extra: { buildNumber: BUILD_NUMBER },
};

export default config;
