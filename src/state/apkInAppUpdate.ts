import { useSyncExternalStore } from "react";
import { AppState } from "react-native";

import { ApkDownloadException, ApkUpdateService, ApkVerificationException } from "../services/apkUpdateService";

/** What a view shows of the update flow: busy, a progress from 0 to 1 (absent: none), a status line. */
export interface ApkUpdateState {
  readonly busy: boolean;
  readonly progress?: number;
  readonly status?: string;
}

/** The screen that started a flow: messages and the permission dialog go to it while it is shown. */
export interface ApkUpdateView {
  isShown(): boolean;
  showMessage(text: string): void;
  /** Explains the install permission; true when the user chose to open the settings. */
  askInstallPermission(): Promise<boolean>;
}

export const IDLE: ApkUpdateState = { busy: false };
const DOWNLOADING = "Güncelleme indiriliyor...";
const OPENING = "Kurulum ekranı açılıyor...";
const OPENED = "Kurulum ekranı açıldı. Yüklemeyi tamamlayın.";
const INSTALLER_FAILED = "Kurulum ekranı açılamadı";

// A cold start may report no state yet; only these two mean the app is not in front.
const isInFront = (status: unknown): boolean => status !== "background" && status !== "inactive";

/** Resolves once the app is in front: an installer started from behind is blocked without a word. */
function whenInFront(): Promise<void> {
  if (isInFront(AppState.currentState)) return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener("change", (status) => {
      if (!isInFront(status)) return;
      subscription.remove();
      resolve();
    });
  });
}

/** A downloaded and verified package waiting for the install permission. */
interface PendingPackage {
  readonly url: string;
  readonly path: string;
  readonly view: ApkUpdateView;
}

/**
 * The one download-and-install flow of the process. Every view shows its state, so a sheet
 * opened again during a download shows that download; a start while one runs is ignored,
 * since both flows would write the same package file.
 */
export class ApkInAppUpdate {
  private static shared?: ApkInAppUpdate;
  static get instance(): ApkInAppUpdate {
    return (this.shared ??= new ApkInAppUpdate());
  }

  private _apkUpdateService?: ApkUpdateService;
  private readonly listeners = new Set<() => void>();
  private snapshot: ApkUpdateState = IDLE;
  private running = false;
  private pending?: PendingPackage;
  private returnWatch?: { remove(): void };

  get state(): ApkUpdateState {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private get service(): ApkUpdateService {
    return (this._apkUpdateService ??= new ApkUpdateService());
  }

  /** Runs the whole flow for `view`; never fails, every failure ends in a message and idle. */
  async start(view: ApkUpdateView, url: string): Promise<void> {
    if (this.running) return;
    const showMessage = (text: string) => this._showMessage(view, text);
    if (url.trim() === "") {
      showMessage("Güncelleme bağlantısı henüz hazır değil.");
      return;
    }
    if (!this.service.canInstallPackages) {
      // In the browser the package is fetched as a page of its own.
      try {
        await this.service.openDownloadPage(url);
      } catch (error) {
        showMessage(error instanceof ApkDownloadException ? error.message : "Güncelleme indirilemedi");
      }
      this.report(IDLE);
      return;
    }

    this.running = true;
    try {
      const apkPath = await this.packageFor(view, url.trim());
      if (apkPath === undefined) return;
      try {
        this.report({ busy: true, progress: 1, status: OPENING });
        await this.service.verifyApk(apkPath);
        this.pending = { url: url.trim(), path: apkPath, view };
        await whenInFront();
        if (!(await this.service.canRequestPackageInstalls())) {
          if (view.isShown()) await this._showInstallPermissionDialog(view);
          return;
        }
        await this.openInstaller(apkPath);
      } catch (error) {
        showMessage(error instanceof ApkVerificationException ? error.message : INSTALLER_FAILED);
      }
    } finally {
      this.running = false;
      this.report(IDLE);
    }
  }

  /** The package to install: the one already waiting for the permission, else a new download. */
  private async packageFor(view: ApkUpdateView, url: string): Promise<string | undefined> {
    const waiting = this.pending;
    if (waiting && waiting.url === url && this.service.hasFile(waiting.path)) return waiting.path;
    this.pending = undefined;
    this.report({ busy: true, progress: 0, status: DOWNLOADING });
    try {
      return await this.service.downloadApk(url, (progress) =>
        this.report({ busy: true, progress, status: DOWNLOADING }),
      );
    } catch (error) {
      this._showMessage(view, error instanceof ApkDownloadException ? error.message : "Güncelleme indirilemedi");
      return undefined;
    }
  }

  private async openInstaller(apkPath: string): Promise<void> {
    await whenInFront();
    await this.service._openApkWithInstaller(apkPath);
    this.pending = undefined;
    this.report({ busy: false, progress: 1, status: OPENED });
  }

  /** After the settings page: the first return to the front with the permission opens the installer. */
  private resumeOnReturn(): void {
    this.returnWatch?.remove();
    let away = !isInFront(AppState.currentState);
    const subscription = AppState.addEventListener("change", (status) => {
      if (!isInFront(status)) {
        away = true;
        return;
      }
      if (!away) return;
      subscription.remove();
      if (this.returnWatch === subscription) this.returnWatch = undefined;
      void this.resume();
    });
    this.returnWatch = subscription;
  }

  private async resume(): Promise<void> {
    const waiting = this.pending;
    if (!waiting || this.running) return;
    this.running = true;
    let busy = false;
    try {
      // Back without the permission: the package waits for the next start.
      if (!(await this.service.canRequestPackageInstalls())) return;
      busy = true;
      this.report({ busy: true, progress: 1, status: OPENING });
      // The file sat in the cache while the app was away; it is checked again before it is installed.
      await this.service.verifyApk(waiting.path);
      await this.openInstaller(waiting.path);
    } catch (error) {
      if (error instanceof ApkVerificationException) this.pending = undefined;
      this._showMessage(waiting.view, error instanceof ApkVerificationException ? error.message : INSTALLER_FAILED);
    } finally {
      this.running = false;
      if (busy) this.report(IDLE);
    }
  }

  private async _showInstallPermissionDialog(view: ApkUpdateView): Promise<void> {
    this._showMessage(view, "Bilinmeyen kaynaklardan kurulum izni gerekiyor");
    const openSettings = await view.askInstallPermission();
    if (!openSettings) return;
    // Watched before the settings open, so the trip away is not missed.
    this.resumeOnReturn();
    await this.service.openInstallPermissionSettings();
  }

  private _showMessage(view: ApkUpdateView, text: string): void {
    if (view.isShown()) view.showMessage(text);
  }

  private report(next: ApkUpdateState): void {
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}

export function useApkUpdateState(): ApkUpdateState {
  const flow = ApkInAppUpdate.instance;
  return useSyncExternalStore(flow.subscribe, () => flow.state);
}
