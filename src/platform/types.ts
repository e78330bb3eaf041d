/** Text values under text keys, encrypted at rest; an unknown key reads as null. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** One file to upload: on the web it carries its bytes as a Blob, on a device its path. */
export interface UploadFileSource {
  readonly field: string;
  readonly path: string;
  readonly fileName: string;
  readonly blob?: Blob;
}

/** Appends a file part to a multipart form; throws when the file cannot be read. */
export interface UploadFileAdapter {
  appendUploadFile(form: FormData, file: UploadFileSource): void;
}

/** The operating system's version text as the platform reports it; undefined when unknown. */
export interface DeviceInfoAdapter {
  osVersionText(): string | undefined;
}

/** The installed package's version name and build-number text. */
export interface InstalledVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** Reads the installed application's own version; rejects when the platform does not say. */
export interface InstalledAppAdapter {
  installedVersion(): Promise<InstalledVersion>;
}

/** Bytes written so far against the announced length; `totalBytes` is -1 or 0 when unknown. */
export interface DownloadProgressReport {
  readonly bytesWritten: number;
  readonly totalBytes: number;
}

/** Files in the application's temporary directory and a download streamed into one of them. */
export interface TemporaryFilesAdapter {
  /** The absolute path of `name` in the temporary directory. */
  temporaryFilePath(name: string): string;
  exists(path: string): boolean;
  /** Deletes the file if there is one. */
  deleteIfExists(path: string): void;
  /** The file's length in bytes, 0 when it is missing. */
  size(path: string): number;
  /**
   * GETs `url` into the file at `path`, following redirects; rejects on a network failure,
   * a status outside 2xx or when `signal` aborts.
   */
  download(
    url: string,
    path: string,
    options: { onProgress: (report: DownloadProgressReport) => void; signal: AbortSignal },
  ): Promise<void>;
}

/** The system's package installer and the permission to use it. */
export interface PackageInstallerAdapter {
  /** False where no package can be installed (the browser): updates are fetched as a page there. */
  readonly canInstallPackages: boolean;
  /** Whether this app may ask the system to install packages now; null when the platform gives no answer. */
  canRequestPackageInstalls(): Promise<boolean | null>;
  /** Opens the file with the system's handler for its type; true when a handler took it. */
  openWithSystemHandler(path: string, mimeType: string): Promise<boolean>;
  /** Starts the system's package installer for the file; rejects when it cannot be started. */
  installApk(path: string): Promise<void>;
  /** Opens the settings page where the user lets this app install packages; does not wait for the user. */
  openInstallPermissionSettings(): Promise<void>;
  /** Opens the address in a new browser tab (the web's way to fetch a package). */
  openInBrowser(url: string): Promise<void>;
}
