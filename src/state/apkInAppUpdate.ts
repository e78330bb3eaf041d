import { useSyncExternalStore } from "react";

import { ApkUpdateService } from "../services/apkUpdateService";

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
      } catch {
        showMessage("Güncelleme indirilemedi");
      }
      this.report(IDLE);
      return;
    }

    this.running = true;
    try {
      this.report({ busy: true, progress: 0, status: DOWNLOADING });
      let apkPath: string;
      try {
        apkPath = await this.service.downloadApk(url, (progress) =>
          this.report({ busy: true, progress, status: DOWNLOADING }),
        );
      } catch {
        showMessage("Güncelleme indirilemedi");
        return;
      }
      try {
        this.report({ busy: true, progress: 1, status: "Kurulum ekranı açılıyor..." });
        if (!(await this.service.canRequestPackageInstalls())) {
          if (view.isShown()) await this._showInstallPermissionDialog(view);
          return;
        }
        await this.service._openApkWithInstaller(apkPath);
        this.report({ busy: false, progress: 1, status: "Kurulum ekranı açıldı. Yüklemeyi tamamlayın." });
      } catch {
        showMessage("Kurulum ekranı açılamadı");
      }
    } finally {
      this.running = false;
      this.report(IDLE);
    }
  }

  private async _showInstallPermissionDialog(view: ApkUpdateView): Promise<void> {
    this._showMessage(view, "Bilinmeyen kaynaklardan kurulum izni gerekiyor");
    const openSettings = await view.askInstallPermission();
    if (openSettings) await this.service.openInstallPermissionSettings();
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
