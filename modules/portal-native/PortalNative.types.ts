/** What the Kotlin module PortalNative offers to JavaScript (Android only). */
export interface PortalNativeModule {
  /** Whether this app may ask the system to install packages (always true below Android 8). */
  canRequestPackageInstalls(): boolean;
  /** Opens the package installer for an APK given by its content:// address; false when no activity took it. */
  openPackageInstaller(contentUri: string): boolean;
}
