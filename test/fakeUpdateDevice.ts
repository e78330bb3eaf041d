/*
 * Stands in for the device side of an app update, so that a test decides when downloads progress,
 * end or fail, what the installer answers and whether the app is in the foreground. A download
 * started through the temporary files stays pending and is handed to the test as a `HeldDownload`,
 * whose methods settle the promise the caller awaits. File lengths, the event log and the list of
 * downloads live in one `FakeTemporaryFiles` until `reset` empties them. The app state fake
 * patches the shared `AppState` object, so its `restore` has to run before other tests rely on it.
 */
import { AppState, type AppStateStatus } from "react-native";

import type {
  DownloadProgressReport,
  PackageIdentity,
  PackageInspection,
  PackageInstallerAdapter,
  TempFile,
  TemporaryFilesAdapter,
} from "../src/platform/types";

export const TEMP_DIR = "file:///data/user/0/com.velmoran.portal_velmoran/cache";

/** The installed app: build 1, signed with one key. */
export const INSTALLED_PACKAGE: PackageIdentity = {
  packageName: "com.velmoran.portal_velmoran",
  versionCode: "1",
  signingCertificates: ["5f2b".padEnd(64, "0")],
};
/** A downloaded package: by default the installed app's next build with the same key. */
export const packageInspection = (archive: Partial<PackageIdentity> | null = {}): PackageInspection => ({
  archive: archive && { ...INSTALLED_PACKAGE, versionCode: "2", ...archive },
  installed: INSTALLED_PACKAGE,
});

type DownloadOptions = { onProgress: (report: DownloadProgressReport) => void; signal: AbortSignal };

/** One download as the fake device saw it; the test decides how it goes. */
export interface HeldDownload {
  readonly url: string;
  readonly path: string;
  readonly signal: AbortSignal;
  progress(bytesWritten: number, totalBytes: number): void;
  /** writes `bytes` bytes to the file and ends the download */
  finish(bytes: number): void;
  fail(error?: Error): void;
}

/** The temporary directory of a device, in memory; downloads wait for the test. */
export class FakeTemporaryFiles implements TemporaryFilesAdapter {
  /** Every file's length by path. */
  readonly files = new Map<string, number>();
  /**
   * Filled by `write` alone: a finished download has a length in `files` but no bytes here, so
   * `read` throws for it.
   */
  private readonly contents = new Map<string, Uint8Array>();
  readonly events: string[] = [];
  readonly downloads: HeldDownload[] = [];
  /**
   * Resolvers of `nextDownload` calls made before any download had started.
   */
  private waiting: ((download: HeldDownload) => void)[] = [];

  async write(name: string, bytes: Uint8Array): Promise<TempFile> {
    const path = this.temporaryFilePath(name);
    this.files.set(path, bytes.length);
    this.contents.set(path, bytes);
    return { uri: path, delete: () => this.deleteIfExists(path) };
  }
  async read(uri: string): Promise<Uint8Array> {
    const bytes = this.contents.get(uri);
    if (bytes === undefined) throw new Error(`no file at ${uri}`);
    return bytes;
  }
  temporaryFilePath(name: string): string {
    return `${TEMP_DIR}/${name}`;
  }
  exists(path: string): boolean {
    return this.files.has(path);
  }
  deleteIfExists(path: string): void {
    this.contents.delete(path);
    // `Map.delete` is true only if the path was there, so deleting an absent file logs no event.
    if (this.files.delete(path)) this.events.push(`delete ${path}`);
  }
  size(path: string): number {
    // A missing file and an empty one both give 0; `exists` tells them apart.
    return this.files.get(path) ?? 0;
  }
  download(url: string, path: string, options: DownloadOptions): Promise<void> {
    this.events.push(`download ${url}`);
    return new Promise<void>((resolve, reject) => {
      const download: HeldDownload = {
        url,
        path,
        signal: options.signal,
        progress: (bytesWritten, totalBytes) => options.onProgress({ bytesWritten, totalBytes }),
        finish: (bytes) => {
          // The length is stored before the promise resolves, so the awaiting code already finds
          // the file.
          this.files.set(path, bytes);
          resolve();
        },
        fail: (error = new Error("HTTP 500")) => reject(error),
      };
      // A promise settles once: an abort after `finish` or `fail` changes nothing, and a finished
      // file stays in `files`.
      options.signal.addEventListener("abort", () => {
        const abort = new Error("aborted");
        abort.name = "AbortError";
        reject(abort);
      });
      this.downloads.push(download);
      // `splice(0)` empties the list as it reads it, so each waiter is notified once, and all
      // those waiting get this same download.
      this.waiting.splice(0).forEach((notify) => notify(download));
    });
  }
  /** Empties the directory and forgets every download. */
  reset(): void {
    // The collections are emptied in place, so a reference the test holds to `events` or
    // `downloads` stays current. Downloads still pending are not settled.
    this.files.clear();
    this.contents.clear();
    this.events.length = 0;
    this.downloads.length = 0;
    this.waiting = [];
  }
  /** The next (or the already started) download. */
  nextDownload(): Promise<HeldDownload> {
    // Finished downloads stay in the list: after a first one ends, this returns that same one
    // until a second starts or `reset` is called.
    const started = this.downloads[this.downloads.length - 1];
    if (started) return Promise.resolve(started);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** The system installer of a device: every answer is a jest mock the test can change. */
export function fakeInstaller(overrides: Partial<Omit<PackageInstallerAdapter, "canInstallPackages">> = {}) {
  // Kept apart from the mocks so that `reset` can put them back; overrides given at creation do
  // not survive a `reset`.
  const defaults = {
    canRequestPackageInstalls: async (): Promise<boolean | null> => true,
    openWithSystemHandler: async (_path: string, _type: string) => true,
    inspectPackage: async (_path: string) => packageInspection(),
    installApk: async (_path: string) => undefined,
    openInstallPermissionSettings: async () => undefined,
    openInBrowser: async (_url: string) => undefined,
  };
  const installer = {
    canInstallPackages: true,
    canRequestPackageInstalls: jest.fn(overrides.canRequestPackageInstalls ?? defaults.canRequestPackageInstalls),
    openWithSystemHandler: jest.fn(overrides.openWithSystemHandler ?? defaults.openWithSystemHandler),
    inspectPackage: jest.fn(overrides.inspectPackage ?? defaults.inspectPackage),
    installApk: jest.fn(overrides.installApk ?? defaults.installApk),
    openInstallPermissionSettings: jest.fn(
      overrides.openInstallPermissionSettings ?? defaults.openInstallPermissionSettings,
    ),
    openInBrowser: jest.fn(overrides.openInBrowser ?? defaults.openInBrowser),
    /** Back to a device that may install and opens every package. */
    reset() {
      installer.canInstallPackages = true;
      // `mockReset` drops the recorded calls along with the behaviour a test had set, so the
      // default has to be given again.
      installer.canRequestPackageInstalls.mockReset().mockImplementation(defaults.canRequestPackageInstalls);
      installer.openWithSystemHandler.mockReset().mockImplementation(defaults.openWithSystemHandler);
      installer.inspectPackage.mockReset().mockImplementation(defaults.inspectPackage);
      installer.installApk.mockReset().mockImplementation(defaults.installApk);
      installer.openInstallPermissionSettings.mockReset().mockImplementation(defaults.openInstallPermissionSettings);
      installer.openInBrowser.mockReset().mockImplementation(defaults.openInBrowser);
    },
  };
  return installer;
}

/** The app's foreground state as AppState reports it; the test moves the app. Call `restore` after. */
export function fakeAppState() {
  const listeners = new Set<(status: AppStateStatus) => void>();
  const appState = AppState as { currentState: unknown };
  const saved = appState.currentState;
  // The event type is ignored: a listener for any `AppState` event is stored here and called by
  // `moveTo`.
  const spy = jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    moveTo(status: AppStateStatus) {
      // Set before the listeners run, so one that reads `AppState.currentState` sees the new
      // status.
      appState.currentState = status;
      // Iterates over a copy, since a listener may subscribe or remove others while it runs.
      [...listeners].forEach((listener) => listener(status));
    },
    // Falls back to 0 once every subscription has been removed, which shows whether the code under
    // test cleaned up.
    get watching(): number {
      return listeners.size;
    },
    restore() {
      appState.currentState = saved;
      spy.mockRestore();
    },
  };
}
