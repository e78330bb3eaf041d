import { packageInstaller as defaultInstaller } from "../platform/packageInstaller";
import type { PackageInstallerAdapter } from "../platform/types";

/** The app's side of the native installer: the install permission, its settings page, the installer. */
export class AndroidApkInstaller {
  constructor(private readonly platform: PackageInstallerAdapter = defaultInstaller) {}

  /** A missing answer counts as not allowed. */
  async canRequestPackageInstalls(): Promise<boolean> {
    return (await this.platform.canRequestPackageInstalls()) === true;
  }

  installApk(apkPath: string): Promise<void> {
    return this.platform.installApk(apkPath);
  }

  openInstallPermissionSettings(): Promise<void> {
    return this.platform.openInstallPermissionSettings();
  }
}
