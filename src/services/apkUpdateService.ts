import { hasPermittedScheme } from "../core/portalOrigin";
import { packageInstaller as defaultInstaller } from "../platform/packageInstaller";
import { temporaryFiles as defaultFiles } from "../platform/temporaryFiles";
import type { PackageInstallerAdapter, TemporaryFilesAdapter } from "../platform/types";
import { AndroidApkInstaller } from "./androidApkInstaller";

export const APK_FILE_NAME = "portal-velmoran-update.apk";
export const APK_MIME_TYPE = "application/vnd.android.package-archive";
/** Until the first bytes arrive. */
export const DOWNLOAD_SEND_TIMEOUT_MS = 30_000;
/** For the whole transfer. */
export const DOWNLOAD_RECEIVE_TIMEOUT_MS = 300_000;

export class ApkDownloadException extends Error {
  constructor() {
    super("Güncelleme indirilemedi");
    this.name = "ApkDownloadException";
  }
  override toString(): string {
    return this.message;
  }
}

export class ApkInstallerException extends Error {
  constructor() {
    super("Kurulum ekranı açılamadı");
    this.name = "ApkInstallerException";
  }
  override toString(): string {
    return this.message;
  }
}

/** The package address, trimmed, when it may be fetched: https, or http to a local host. */
function permittedAddress(url: string): string | undefined {
  const text = url.trim();
  try {
    return hasPermittedScheme(new URL(text)) ? text : undefined;
  } catch {
    return undefined;
  }
}

export interface ApkUpdateServiceOptions {
  files?: TemporaryFilesAdapter;
  platformInstaller?: PackageInstallerAdapter;
}

/** Fetches the new package into the temporary directory and hands it to the system installer. */
export class ApkUpdateService {
  private readonly files: TemporaryFilesAdapter;
  private readonly platformInstaller: PackageInstallerAdapter;
  private readonly installer: AndroidApkInstaller;

  constructor(options: ApkUpdateServiceOptions = {}) {
    this.files = options.files ?? defaultFiles;
    this.platformInstaller = options.platformInstaller ?? defaultInstaller;
    this.installer = new AndroidApkInstaller(this.platformInstaller);
  }

  /** False in the browser, where a package is fetched as a page instead. */
  get canInstallPackages(): boolean {
    return this.platformInstaller.canInstallPackages;
  }

  /** Downloads the package and yields its path; `onProgress` gets fractions from 0 to 1. */
  async downloadApk(url: string, onProgress: (fraction: number) => void): Promise<string> {
    const address = permittedAddress(url);
    if (!address) throw new ApkDownloadException();
    let path: string;
    try {
      path = this.files.temporaryFilePath(APK_FILE_NAME);
      this.files.deleteIfExists(path);
    } catch {
      throw new ApkDownloadException();
    }

    const controller = new AbortController();
    const abort = () => controller.abort();
    const sendTimer = setTimeout(abort, DOWNLOAD_SEND_TIMEOUT_MS);
    const receiveTimer = setTimeout(abort, DOWNLOAD_RECEIVE_TIMEOUT_MS);
    try {
      await this.files.download(address, path, {
        signal: controller.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          clearTimeout(sendTimer);
          if (controller.signal.aborted || totalBytes <= 0) return;
          onProgress(Math.min(1, Math.max(0, bytesWritten / totalBytes)));
        },
      });
      // A task that ignored the abort must not count as a finished download.
      if (controller.signal.aborted) throw new Error("download timed out");
      if (!this.files.exists(path) || this.files.size(path) <= 0) throw new Error("empty package");
    } catch {
      try {
        this.files.deleteIfExists(path);
      } catch {
        // A partial file left behind is replaced by the next download.
      }
      throw new ApkDownloadException();
    } finally {
      clearTimeout(sendTimer);
      clearTimeout(receiveTimer);
    }
    onProgress(1);
    return path;
  }

  canRequestPackageInstalls(): Promise<boolean> {
    return this.installer.canRequestPackageInstalls();
  }

  openInstallPermissionSettings(): Promise<void> {
    return this.installer.openInstallPermissionSettings();
  }

  /** The system's handler for packages first, then the native installer; fails when neither opens. */
  async _openApkWithInstaller(apkPath: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.platformInstaller.openWithSystemHandler(apkPath, APK_MIME_TYPE);
    } catch {
      opened = false;
    }
    if (opened) return;
    try {
      await this.installer.installApk(apkPath);
    } catch {
      throw new ApkInstallerException();
    }
  }

  /** Where no package can be installed: opens the package's address in the browser. */
  async openDownloadPage(url: string): Promise<void> {
    const address = permittedAddress(url);
    if (!address) throw new ApkDownloadException();
    try {
      await this.platformInstaller.openInBrowser(address);
    } catch {
      throw new ApkDownloadException();
    }
  }
}
