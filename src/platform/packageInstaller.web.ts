/*
 * Gives the browser's answers about installing packages: both capability values are false, the
 * three operations that need a system installer reject, and only opening an address in a new tab
 * does anything.
 */
import type { PackageInstallerAdapter } from "./types";

/**
 * Being async, it rejects rather than throwing at the call.
 */
const notAvailable = async (): Promise<never> => {
  throw new Error("packages cannot be installed from the browser");
};

export const packageInstaller: PackageInstallerAdapter = {
  canInstallPackages: false,
  canRequestPackageInstalls: async () => false,
  openWithSystemHandler: async () => false,
  inspectPackage: notAvailable,
  installApk: notAvailable,
  openInstallPermissionSettings: notAvailable,
  async openInBrowser(url) {
    // noopener: the package's page gets no handle on the app's window.
    window.open(url, "_blank", "noopener,noreferrer");
  },
};
