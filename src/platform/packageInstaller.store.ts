import { Linking } from "react-native";

import type { PackageInstallerAdapter } from "./types";

// The store build installs nothing itself: it has no permission to, and the store updates it.
const notAvailable = async (): Promise<never> => {
  throw new Error("the store build installs no packages");
};

export const packageInstaller: PackageInstallerAdapter = {
  canInstallPackages: false,
  canRequestPackageInstalls: async () => false,
  openWithSystemHandler: async () => false,
  inspectPackage: notAvailable,
  installApk: notAvailable,
  openInstallPermissionSettings: notAvailable,
  async openInBrowser(url) {
    await Linking.openURL(url);
  },
};
