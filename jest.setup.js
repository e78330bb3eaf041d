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

// The store of kept server reads: one map per test file, emptied after every test.
jest.mock("expo-sqlite/kv-store", () => {
  const values = new Map();
  class SQLiteStorage {
    async getItemAsync(key) {
      return values.has(key) ? values.get(key) : null;
    }
    async setItemAsync(key, value) {
      values.set(key, value);
    }
    async removeItemAsync(key) {
      return values.delete(key);
    }
    async getAllKeysAsync() {
      return [...values.keys()];
    }
  }
  return { __values: values, SQLiteStorage };
});
jest.mock("@react-native-community/netinfo", () => require("@react-native-community/netinfo/jest/netinfo-mock.js"));

jest.mock("expo-device", () => ({ osVersion: "14", osName: "Android" }));
// The native module is absent under jest; Node's own generator stands in for it.
jest.mock("expo-crypto", () => ({ randomUUID: () => require("node:crypto").randomUUID() }));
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

// The installer's device side: the intent launcher and our own module answer like a device
// that may install packages.
jest.mock("expo-intent-launcher", () => ({
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: "android.settings.MANAGE_UNKNOWN_APP_SOURCES" },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
// expo-file-system's File.upload runs in OkHttp on a device. Here it sends the same
// multipart form through the fetch in use (a test's fake server or a local one): the
// parameters, then the file under its name on disk and the given field name.
jest.mock("expo-file-system", () => {
  const fileSystem = jest.requireActual("expo-file-system");
  fileSystem.File.prototype.upload = async function upload(url, options = {}) {
    if (!this.exists) throw new Error("File does not exist");
    const form = new FormData();
    Object.entries(options.parameters ?? {}).forEach(([key, value]) => form.append(key, value));
    const bytes = await this.bytes();
    form.append(options.fieldName ?? this.name, new Blob([bytes], { type: options.mimeType ?? this.type }), this.name);
    const response = await fetch(url, {
      method: options.httpMethod ?? "POST",
      headers: options.headers,
      body: form,
      signal: options.signal,
    });
    const headers = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: await response.text() };
  };
  return fileSystem;
});

jest.mock("expo-document-picker", () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));

// Order documents: print, share, the gallery, the PDF viewer and our own page rasteriser.
jest.mock("expo-print", () => ({ printAsync: jest.fn(async () => {}) }));
jest.mock("expo-sharing", () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));
// The real entry extends native classes at import time.
jest.mock("expo-media-library", () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: "granted" })),
  Asset: { create: jest.fn(async (uri) => ({ id: uri, uri })) },
}));
jest.mock("react-native-blob-util", () => ({}));
// The camera: permission already given, a picture that never holds a code. The scan view's own
// tests replace src/platform/barcodeScanner with test/fakeBarcodeScanner.ts instead.
jest.mock("expo-camera", () => {
  const { View } = require("react-native");
  const permission = { granted: true, canAskAgain: true, status: "granted", expires: "never" };
  return {
    CameraView: () => require("react").createElement(View, { testID: "camera-view" }),
    Camera: {
      getCameraPermissionsAsync: jest.fn(async () => permission),
      requestCameraPermissionsAsync: jest.fn(async () => permission),
    },
  };
});
jest.mock("react-native-pdf", () => {
  const { View } = require("react-native");
  const Pdf = (props) => require("react").createElement(View, { testID: "pdf-view", source: props.source });
  return { __esModule: true, default: Pdf };
});
jest.mock("./modules/portal-native", () => ({
  __esModule: true,
  default: {
    pdfPageCount: jest.fn(async () => 1),
    renderPdfPage: jest.fn(async (_file, _index, _dpi, out) => ({ uri: out, width: 1654, height: 2339 })),
    canRequestPackageInstalls: jest.fn(() => true),
    openPackageInstaller: jest.fn(() => true),
    // The installed app's next build, signed with the installed app's key.
    inspectPackage: jest.fn(async () => {
      const installed = {
        packageName: "com.velmoran.portal_velmoran",
        versionCode: "1",
        signingCertificates: ["5f2b".padEnd(64, "0")],
      };
      return { archive: { ...installed, versionCode: "2" }, installed };
    }),
  },
}));
// The keyboard's native module is not here; its hooks answer with animated values a test can drive.
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
// Screens are laid out as on a phone unless a test resizes the window: React Native's jest
// window is 750 dp wide, a medium window with more grid columns than a phone has.
{
  const { Dimensions, Platform } = require("react-native");
  if (Platform.OS !== "web") {
    const phone = { ...Dimensions.get("window"), width: 412, height: 915 };
    Dimensions.set({ window: phone, screen: phone });
  }
}
