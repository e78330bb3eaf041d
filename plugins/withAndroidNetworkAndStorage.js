// Config plugin: the app's cleartext policy and the reach of its storage permission.
//
// Release builds send nothing in cleartext. Debug builds (the development client and
// `expo run:android`) may use http to the hosts in `debugCleartextHosts` only: the emulator's
// alias of the development machine, where Metro and the sandbox portal listen. The rules live in
// a network security config, one per source set (main for release, debug and debugOptimized for
// the debug builds), which Android 7+ applies instead of usesCleartextTraffic.
//
// Saving pictures to the gallery writes through MediaStore, which needs no permission from
// Android 10 on; only older systems need WRITE_EXTERNAL_STORAGE, so it is capped there.
const fs = require("fs");
const path = require("path");
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require("expo/config-plugins");

const CONFIG_NAME = "network_security_config";
const DEBUG_SOURCE_SETS = ["debug", "debugOptimized"];
const WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";

function securityConfigXml(cleartextHosts) {
  const domains = cleartextHosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`).join("");
  const allowed = cleartextHosts.length
    ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n`
    : "";
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    "<network-security-config>\n" +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    allowed +
    "</network-security-config>\n"
  );
}

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

const withAndroidNetworkAndStorage = (config, { debugCleartextHosts = [], writeStorageMaxSdk = 29 } = {}) => {
  config = withAndroidManifest(config, (config) => {
    const manifest = config.modResults;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.$["android:usesCleartextTraffic"] = "false";
    application.$["android:networkSecurityConfig"] = `@xml/${CONFIG_NAME}`;
    for (const permission of manifest.manifest["uses-permission"] ?? []) {
      if (permission.$["android:name"] === WRITE_EXTERNAL_STORAGE && permission.$["tools:node"] !== "remove") {
        permission.$["android:maxSdkVersion"] = String(writeStorageMaxSdk);
        permission.$["tools:replace"] = "android:maxSdkVersion";
      }
    }
    return config;
  });

  return withDangerousMod(config, [
    "android",
    (config) => {
      const app = path.join(config.modRequest.platformProjectRoot, "app", "src");
      writeFile(path.join(app, "main", "res", "xml", `${CONFIG_NAME}.xml`), securityConfigXml([]));
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeFile(
          path.join(app, sourceSet, "res", "xml", `${CONFIG_NAME}.xml`),
          securityConfigXml(debugCleartextHosts),
        );
        // The template opens all cleartext in debug builds; the security config above decides instead.
        const manifest = path.join(app, sourceSet, "AndroidManifest.xml");
        if (fs.existsSync(manifest)) {
          const text = fs.readFileSync(manifest, "utf8");
          fs.writeFileSync(
            manifest,
            text.replace('android:usesCleartextTraffic="true"', 'android:usesCleartextTraffic="false"'),
          );
        }
      }
      return config;
    },
  ]);
};

module.exports = withAndroidNetworkAndStorage;
