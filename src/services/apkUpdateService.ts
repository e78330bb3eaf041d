import { portalConfig } from "../core/portalOrigin";
import { packageInstaller as defaultInstaller } from "../platform/packageInstaller";
import { temporaryFiles as defaultFiles } from "../platform/temporaryFiles";
import type { PackageIdentity, PackageInstallerAdapter, TemporaryFilesAdapter } from "../platform/types";
import { AndroidApkInstaller } from "./androidApkInstaller";

export const APK_FILE_NAME = "portal-velmoran-update.apk";
export const APK_MIME_TYPE = "application/vnd.android.package-archive";
/** Without a single new byte for this long the download is given up; a slow one goes on. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

const DOWNLOAD_FAILED = "Güncelleme indirilemedi";
const FOREIGN_ORIGIN = "Güncelleme yalnızca portalın kendi adresinden indirilebilir.";

export class ApkDownloadException extends Error {
  constructor(message = DOWNLOAD_FAILED) {
    super(message);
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

/** The downloaded package is not this app's newer build, or could not be read; the file is gone. */
export class ApkVerificationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApkVerificationException";
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The package address as it will be fetched (a path is taken on the portal), only when it has the
 * portal origin's scheme, host and port and no user info. The parsed form is returned, so
 * the request goes to exactly the host that was checked.
 */
export function portalPackageAddress(url: string, portalOrigin: string | undefined): string {
  if (!portalOrigin) throw new ApkDownloadException(FOREIGN_ORIGIN);
  const text = url.trim();
  // A path on the portal is taken as one; any other address must name its scheme.
  const isPath = text.startsWith("/");
  if (!isPath && !/^[a-z][a-z\d+.-]*:/i.test(text)) throw new ApkDownloadException();
  let address: URL;
  try {
    address = isPath ? new URL(text, portalOrigin) : new URL(text);
  } catch {
    throw new ApkDownloadException();
  }
  const origin = new URL(portalOrigin);
  const sameOrigin =
    address.protocol === origin.protocol && address.hostname === origin.hostname && address.port === origin.port;
  if (!sameOrigin || address.username !== "" || address.password !== "") {
    throw new ApkDownloadException(FOREIGN_ORIGIN);
  }
  return address.href;
}

function configuredOrigin(): string | undefined {
  const config = portalConfig();
  return config.ok ? config.origin : undefined;
}

const DECIMAL = /^\d+$/;

/** Which rule the package breaks, as the user is told it; undefined when it may be installed. */
export function packageRefusal(archive: PackageIdentity | null, installed: PackageIdentity): string | undefined {
  if (!archive || !DECIMAL.test(archive.versionCode) || !DECIMAL.test(installed.versionCode)) {
    return "İndirilen paket okunamadı.";
  }
  if (archive.packageName !== installed.packageName) return "İndirilen paket bu uygulamaya ait değil.";
  if (BigInt(archive.versionCode) <= BigInt(installed.versionCode)) return "İndirilen paket yüklü sürümden yeni değil.";
  const signers = new Set(archive.signingCertificates.map((digest) => digest.toLowerCase()));
  const ours = new Set(installed.signingCertificates.map((digest) => digest.toLowerCase()));
  const sameSigners = ours.size > 0 && signers.size === ours.size && [...ours].every((digest) => signers.has(digest));
  if (!sameSigners) return "İndirilen paketin imzası bu uygulamanınkiyle eşleşmiyor.";
  return undefined;
}

export interface ApkUpdateServiceOptions {
  files?: TemporaryFilesAdapter;
  platformInstaller?: PackageInstallerAdapter;
  /** The portal origin packages may come from; the build's setting by default. */
  portalOrigin?: () => string | undefined;
}

/** Fetches the new package into the temporary directory and hands it to the system installer. */
export class ApkUpdateService {
  private readonly files: TemporaryFilesAdapter;
  private readonly platformInstaller: PackageInstallerAdapter;
  private readonly installer: AndroidApkInstaller;
  private readonly portalOrigin: () => string | undefined;

  constructor(options: ApkUpdateServiceOptions = {}) {
    this.files = options.files ?? defaultFiles;
    this.portalOrigin = options.portalOrigin ?? configuredOrigin;
    this.platformInstaller = options.platformInstaller ?? defaultInstaller;
    this.installer = new AndroidApkInstaller(this.platformInstaller);
  }

  /** False in the browser, where a package is fetched as a page instead. */
  get canInstallPackages(): boolean {
    return this.platformInstaller.canInstallPackages;
  }

  /** Downloads the package and yields its path; `onProgress` gets fractions from 0 to 1. */
  async downloadApk(url: string, onProgress: (fraction: number) => void): Promise<string> {
    const address = portalPackageAddress(url, this.portalOrigin());
    let path: string;
    try {
      path = this.files.temporaryFilePath(APK_FILE_NAME);
      this.files.deleteIfExists(path);
    } catch {
      throw new ApkDownloadException();
    }

    const controller = new AbortController();
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const waitForBytes = () => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_TIMEOUT_MS);
    };
    let received = 0;
    waitForBytes();
    try {
      await this.files.download(address, path, {
        signal: controller.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (controller.signal.aborted) return;
          // A report without new bytes is no sign of life.
          if (bytesWritten > received) {
            received = bytesWritten;
            waitForBytes();
          }
          if (totalBytes > 0) onProgress(Math.min(1, Math.max(0, bytesWritten / totalBytes)));
        },
      });
      // A task that ignored the abort must not count as a finished download.
      if (controller.signal.aborted) throw new Error("download stalled");
      if (!this.files.exists(path) || this.files.size(path) <= 0) throw new Error("empty package");
    } catch {
      this.deleteQuietly(path);
      throw new ApkDownloadException();
    } finally {
      clearTimeout(idleTimer);
    }
    onProgress(1);
    return path;
  }

  /**
   * Installs nothing: checks that the file is this app's own newer build, signed with the
   * installed app's keys. Any other file is deleted and the failure names the broken rule.
   */
  async verifyApk(apkPath: string): Promise<void> {
    let refusal: string | undefined;
    try {
      const { archive, installed } = await this.platformInstaller.inspectPackage(apkPath);
      refusal = packageRefusal(archive, installed);
    } catch {
      refusal = "İndirilen paket okunamadı.";
    }
    if (refusal === undefined) return;
    this.deleteQuietly(apkPath);
    throw new ApkVerificationException(refusal);
  }

  /** Whether a package file is still where the download put it. */
  hasFile(apkPath: string): boolean {
    try {
      return this.files.exists(apkPath) && this.files.size(apkPath) > 0;
    } catch {
      return false;
    }
  }

  private deleteQuietly(path: string): void {
    try {
      this.files.deleteIfExists(path);
    } catch {
      // A file left behind is deleted before the next download.
    }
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
    const address = portalPackageAddress(url, this.portalOrigin());
    try {
      await this.platformInstaller.openInBrowser(address);
    } catch {
      throw new ApkDownloadException();
    }
  }
}
