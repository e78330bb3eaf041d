import * as Application from "expo-application";
import { File } from "expo-file-system";
import * as IntentLauncher from "expo-intent-launcher";
import { Linking } from "react-native";

import PortalNative from "../../modules/portal-native";
import type { PackageInstallerAdapter } from "./types";

const FLAG_GRANT_READ_URI_PERMISSION = 1;

function portalNative() {
  if (!PortalNative) throw new Error("the PortalNative module is not linked");
  return PortalNative;
}

export const packageInstaller: PackageInstallerAdapter = {
  canInstallPackages: true,
  async canRequestPackageInstalls() {
    return portalNative().canRequestPackageInstalls();
  },
  async openWithSystemHandler(path, mimeType) {
    // The installer is the handler of the package type; other types are not opened here.
    if (mimeType !== "application/vnd.android.package-archive") return false;
    return portalNative().openPackageInstaller(new File(path).contentUri);
  },
  async inspectPackage(path) {
    const { archive, installed } = await portalNative().inspectPackage(new File(path).uri);
    return { archive, installed };
  },
  async installApk(path) {
    // startActivityAsync rejects at once when no activity takes the intent and otherwise
    // settles when the installer closes.
    await IntentLauncher.startActivityAsync("android.intent.action.INSTALL_PACKAGE", {
      data: new File(path).contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
  async openInstallPermissionSettings() {
    // Settles only when the user comes back from the settings; nobody waits for that.
    IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
      data: `package:${Application.applicationId}`,
    }).catch(() => undefined);
  },
  async openInBrowser(url) {
    await Linking.openURL(url);
  },
};
