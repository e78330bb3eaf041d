import type { ExpoConfig } from "expo/config";

// One source for the version: the web bundle drops the android section,
// so the build number is repeated in extra. EAS builds take their versionCode from EAS's own
// counter instead (eas.json: appVersionSource "remote"); android-release.json holds the last
// one released.
const VERSION = "1.0.0";
const BUILD_NUMBER = 1;

const PACKAGE = "com.velmoran.portal_velmoran";
const STORE_LISTING_URL = `https://play.google.com/store/apps/details?id=${PACKAGE}`;
const INSTALL_PACKAGES = "android.permission.REQUEST_INSTALL_PACKAGES";

/**
 * `full` (the sideloaded APK) updates itself by downloading and installing the new package;
 * `store` (the bundle for Google Play) may not, and sends the user to its store listing instead.
 */
function appVariant(value: string | undefined): "full" | "store" {
  if (value === undefined || value === "" || value === "full") return "full";
  if (value === "store") return "store";
  // A misspelt variant must not quietly build the installer into a store bundle.
  throw new Error(`APP_VARIANT must be "full" or "store", not "${value}"`);
}

const VARIANT = appVariant(process.env.APP_VARIANT);
// Set by the development profile in eas.json; release builds leave it out.
const DEVELOPMENT_CLIENT = process.env.APP_DEVELOPMENT_CLIENT === "1";

const config: ExpoConfig = {
  name: "Portal Velmoran",
  slug: "portal-velmoran",
  version: VERSION,
  orientation: "portrait",
  icon: "./assets/app_icon.png",
  userInterfaceStyle: "light",
  // portalvelmoran://urun/71 opens the app where /urun/71 opens the web export (src/navigation/linking.ts).
  scheme: "portalvelmoran",
  android: {
    package: PACKAGE,
    versionCode: BUILD_NUMBER,
    adaptiveIcon: { foregroundImage: "./assets/app_icon.png", backgroundColor: "#1E293B" },
    // A short vibration confirms each label read by the camera.
    permissions: ["android.permission.VIBRATE", ...(VARIANT === "full" ? [INSTALL_PACKAGES] : [])],
    // Added by the template or by libraries but not used: saving a picture needs no read access to
    // the gallery, nothing draws over other apps, and no download runs through the
    // system's download manager (react-native-blob-util's permissions). The store bundle may not
    // install packages, whichever library asks for it.
    blockedPermissions: [
      "android.permission.ACCESS_WIFI_STATE",
      "android.permission.DOWNLOAD_WITHOUT_NOTIFICATION",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.READ_MEDIA_IMAGES",
      "android.permission.READ_MEDIA_VISUAL_USER_SELECTED",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.WAKE_LOCK",
      ...(VARIANT === "store" ? [INSTALL_PACKAGES] : []),
    ],
    // Nothing the app keeps is worth restoring; the secure store's rules below still keep its
    // values out of the device-to-device transfer, which Android 12+ runs whatever this says.
    allowBackup: false,
    predictiveBackGestureEnabled: false,
  },
  // No favicon here: its .ico would hold the icon uncompressed at three sizes; public/favicon.png
  // (32 px) is named by scripts/webExportFinish.ts.
  web: { bundler: "metro", output: "single", lang: "tr" },
  plugins: [
    "expo-secure-store",
    "@config-plugins/react-native-pdf",
    ["expo-media-library", { granularPermissions: ["photo"] }],
    // Stock-code labels are read from the camera; no video is recorded, so no microphone.
    [
      "expo-camera",
      {
        cameraPermission: "Ürün etiketlerindeki barkodu okumak için kameraya erişim gerekir.",
        recordAudioAndroid: false,
      },
    ],
    // The exp+ link that opens the development client belongs to development builds only.
    ["expo-dev-client", { addGeneratedScheme: DEVELOPMENT_CLIENT }],
    // Cleartext only to the emulator's host alias, and only in debug builds.
    ["./plugins/withAndroidNetworkAndStorage", { debugCleartextHosts: ["10.0.2.2"] }],
    [
      "./plugins/withReleaseArchitectures",
      { architectures: ["armeabi-v7a", "arm64-v8a"], developmentClient: DEVELOPMENT_CLIENT },
    ],
  ],
  extra: { buildNumber: BUILD_NUMBER, appVariant: VARIANT, storeListingUrl: STORE_LISTING_URL },
};

export default config;
