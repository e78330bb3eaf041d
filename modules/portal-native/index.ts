import { requireOptionalNativeModule } from "expo";

/** The app's own Android module; absent (null) on the web and wherever it is not linked. */
export interface PortalNativeModule {
  /** Whether this app may ask the system to install packages (always true below Android 8). */
  canRequestPackageInstalls(): boolean;
  /** Opens the package installer for an APK given by its content:// address; false when no activity took it. */
  openPackageInstaller(contentUri: string): boolean;
}

export default requireOptionalNativeModule<PortalNativeModule>("PortalNative");
