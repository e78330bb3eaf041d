import type { ComponentType, ReactNode } from "react";
import type { Animated } from "react-native";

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

/** A multipart POST: the text fields in order, then the file parts. */
export interface MultipartUpload {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly fields: Readonly<Record<string, string>>;
  readonly files: readonly UploadFileSource[];
  /** Aborting it cancels the upload. */
  readonly signal: AbortSignal;
  /** The caller's fetch, for the platforms that upload through fetch. */
  readonly fetch: typeof fetch;
}

/** The head of the answer to an upload, with a way to read its body. */
export interface UploadAnswer {
  readonly status: number;
  readonly contentType: string | null;
  /** The raw bytes, or the text when the platform has already decoded it by its charset. */
  body(): Promise<Uint8Array | string>;
}

/**
 * Sends a multipart form whose file parts are streamed from the device with their length,
 * announced under their file names exactly as given, with the content type
 * application/octet-stream. Rejects when a file cannot be read or the sending fails.
 */
export interface UploadFileAdapter {
  sendMultipart(upload: MultipartUpload): Promise<UploadAnswer>;
}

/** The operating system's version text as the platform reports it; undefined when unknown. */
export interface DeviceInfoAdapter {
  osVersionText(): string | undefined;
}

/** One file the user picked. */
export interface PickedDocument {
  /** Its file:// address on the device; empty on the web, and when the picker gave none. */
  readonly path: string;
  /** On the web, the picked file itself. */
  readonly blob?: Blob;
  /** Its name as the picker reports it; empty when it gave none. */
  readonly name: string;
  /** Its size in bytes; undefined when it cannot be read. */
  readonly size?: number;
  readonly mimeType?: string;
}

export interface DocumentTypes {
  /** What the device's picker filters by. */
  readonly mimeTypes: readonly string[];
  /** What the browser's file input offers besides the media types, with their dots (".pdf"). */
  readonly extensions: readonly string[];
}

export interface DocumentPickerAdapter {
  /** Opens the system picker for one file of the given types; undefined when the user cancels. */
  pickDocument(types: DocumentTypes): Promise<PickedDocument | undefined>;
}

/** A file in the app's temporary directory; `uri` is what other device modules open. */
export interface TempFile {
  readonly uri: string;
  delete(): void;
}

/** Print and share for a PDF given as bytes; failures carry the facility's own description. */
export interface PdfActionsAdapter {
  /** Whether the device can print a PDF at all. */
  readonly canPrint: boolean;
  printPdf(bytes: Uint8Array, fileName: string): Promise<void>;
  /** The system share sheet (or, where there is none, a download); resolves when it is done. */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
}

/**
 * A rendered page: an opaque PNG drawn on white, at `uri` (a cache file on a device, an object
 * URL in the browser). It is there until the next page is asked for.
 */
export interface RenderedPage {
  readonly uri: string;
}

/** Renders a PDF's pages one after the other; the next page is drawn only when asked for. */
export interface PdfRasterizerAdapter {
  renderPages(pdf: Uint8Array, dpi: number): AsyncGenerator<RenderedPage, void, undefined>;
}

/** The photo gallery (on the web, downloads). */
export interface GalleryAdapter {
  /** The pictures become downloads, not gallery entries: the browser has no gallery. */
  readonly savesAsDownloads: boolean;
  /** Asks for write access; the answer is not reported. */
  requestWriteAccess(): Promise<void>;
  /** Adds a rendered page's PNG, as it is, under `name` (without extension). */
  savePage(page: RenderedPage, name: string): Promise<void>;
}

/** The all-pages PDF viewer element. */
export interface PdfPreviewProps {
  readonly bytes: Uint8Array;
  /** The viewer could not show the document; `message` is its own description. */
  readonly onError?: (message: string) => void;
  /** The widest (dp) a page is drawn; narrower screens draw it their width. */
  readonly maxPageWidth?: number;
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

/**
 * The application's temporary directory: bytes that device modules want as a file, and the
 * update package, downloaded straight into a file there.
 */
export interface TemporaryFilesAdapter {
  /** Writes the bytes to the file `name`, replacing an earlier one. */
  write(name: string, bytes: Uint8Array): Promise<TempFile>;
  read(uri: string): Promise<Uint8Array>;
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

/** A package as the system reads it. */
export interface PackageIdentity {
  readonly packageName: string;
  /** The long version code in decimal: it may exceed what a number holds exactly. */
  readonly versionCode: string;
  /** Lower-case hex SHA-256 digests of the certificates the package is signed with. */
  readonly signingCertificates: readonly string[];
}

/** A downloaded package file beside the installed app; `archive` is null when the file is no verifiable package. */
export interface PackageInspection {
  readonly archive: PackageIdentity | null;
  readonly installed: PackageIdentity;
}

/** The system's package installer and the permission to use it. */
export interface PackageInstallerAdapter {
  /** False where no package can be installed (the browser): updates are fetched as a page there. */
  readonly canInstallPackages: boolean;
  /** Whether this app may ask the system to install packages now; null when the platform gives no answer. */
  canRequestPackageInstalls(): Promise<boolean | null>;
  /** Opens the file with the system's handler for its type; true when a handler took it. */
  openWithSystemHandler(path: string, mimeType: string): Promise<boolean>;
  /** Reads the package file at `path` and the installed app; rejects where packages cannot be read. */
  inspectPackage(path: string): Promise<PackageInspection>;
  /** Starts the system's package installer for the file; rejects when it cannot be started. */
  installApk(path: string): Promise<void>;
  /** Opens the settings page where the user lets this app install packages; does not wait for the user. */
  openInstallPermissionSettings(): Promise<void>;
  /** Opens the address in a new browser tab (the web's way to fetch a package). */
  openInBrowser(url: string): Promise<void>;
}

/** Where the on-screen keyboard is: its height in dp, and how far it is open (0 closed, 1 open). */
export interface KeyboardMotion {
  readonly height: Animated.Animated;
  readonly progress: Animated.Value;
}

/** Follows the on-screen keyboard for the screens that move their bottom bars with it. */
export interface KeyboardAdapter {
  /** Wraps the whole app once; it fills its parent. */
  readonly Provider: ComponentType<{ children: ReactNode }>;
  /** The keyboard's motion; a hook, read under the provider. */
  readonly useMotion: () => KeyboardMotion;
}

/** Random keys for the requests that must be carried out once, whatever is sent again. */
export interface RandomKeysAdapter {
  /** A random version 4 UUID, in its lower-case text form. */
  uuid(): string;
}

/** Keeps the page from being left (reloaded, closed, gone back from) while something must finish. */
export interface PageLeaveAdapter {
  /** Asks the browser to confirm before the page goes, until the returned function is called. */
  hold(): () => void;
}

/** Loads the app anew from its server, where it runs as a web page. */
export interface PageReloadAdapter {
  /** False on a device: there a new version is a package, not a page. */
  readonly canReload: boolean;
  reload(): void;
}

/**
 * Keyboard focus around a layer laid over the page (the side drawer). The node is the layer's
 * host view, as a ref gives it.
 */
export interface FocusScopeAdapter {
  /** Takes the layer out of the tab order and the accessibility tree while it is put away. */
  setInert(node: unknown, inert: boolean): void;
  /**
   * Moves the focus into the layer, keeps Tab and Shift+Tab inside it and calls `onEscape` on
   * Escape, until the returned function is called; that puts the focus back where it was.
   */
  hold(node: unknown, onEscape: () => void): () => void;
}

/** Page-wide style rules, for what a view's own style cannot say (the `:focus-visible` ring). */
export interface PageStylesAdapter {
  /** Adds the rules once under the id; a second call with the same id changes nothing. */
  install(id: string, rules: readonly string[]): void;
}

/**
 * Text values under text keys that outlive the process, in storage made for amounts of data
 * (not the secure store); an unknown key reads as undefined.
 */
export interface PersistedStoreAdapter {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The platform's own word on the connection. */
export interface ConnectivityAdapter {
  /**
   * Calls `listener` with false when the device loses its connection and with true when it has
   * one again; the state at subscription is reported only when it is "no connection".
   */
  subscribe(listener: (connected: boolean) => void): () => void;
}

/** Keeps the web export's own files for a start without a connection. */
export interface OfflineShellAdapter {
  /** Registers the export's service worker, where there is one; never throws. */
  register(): void;
}

/** The label formats the scan view reads. */
export type BarcodeFormat = "code128" | "code39" | "ean13" | "ean8" | "qr" | "datamatrix";

/**
 * Whether the camera can be used: `granted` opens it at once, `ask` asks first; the others
 * say why it cannot (none present, permission refused for good, a page not served securely).
 */
export type CameraAccess = "granted" | "ask" | "none" | "refused" | "insecure";

/** The live camera picture with its barcode reader, filling its parent. */
export interface BarcodeCameraProps {
  /** The formats to look for. */
  readonly formats: readonly BarcodeFormat[];
  /** The torch on (only where `canUseTorch`). */
  readonly torch: boolean;
  /**
   * Every analysed picture's codes, as read (the texts untrimmed, none when it held none),
   * with the time it was taken in milliseconds of a monotonic clock. A platform that reports
   * only pictures with codes leaves the empty ones out.
   */
  readonly onSighting: (codes: readonly string[], atMs: number) => void;
  /** The picture is live and read. */
  readonly onReady: () => void;
  /** The camera could not be opened or read. */
  readonly onFailure: (reason: "none" | "refused" | "failed") => void;
}

/** The camera for reading labels, and the way to its permission. */
export interface BarcodeScannerAdapter {
  /** Whether the device can switch a torch on while the camera runs. */
  readonly canUseTorch: boolean;
  /** Whether the app's settings can be opened (on a device), where a refused permission is given again. */
  readonly canOpenSettings: boolean;
  /** What is known at once without asking the system: a page served insecurely, no camera API; else undefined. */
  knownAccess(): CameraAccess | undefined;
  /** Whether the camera can be used now, asking nothing. */
  cameraAccess(): Promise<CameraAccess>;
  /** Shows the system's permission question; resolves with what it left. */
  requestAccess(): Promise<"granted" | "none" | "refused">;
  /** Opens the app's page of the system settings. */
  openSettings(): Promise<void>;
  /** A short vibration that confirms a read, where the device has one. */
  confirmRead(): void;
  readonly Camera: ComponentType<BarcodeCameraProps>;
}

/**
 * Where the app was asked to open: the browser's address and history on the web, the link that
 * started the app on a device.
 */
export interface AppAddressAdapter {
  /** True where the page's address is the app's (the web). */
  readonly available: boolean;
  /** The link that started the app on a device, the first time only; null on the web and without one. */
  launchLink(): Promise<string | null>;
  /** The path and query of the page's address; undefined on a device. */
  currentPath(): string | undefined;
  /** Puts a path in the address bar without a new history entry. */
  replacePath(path: string): void;
  /**
   * Puts an entry of the app's own below the page's first one, so the first back stays in the
   * app. A back onto it asks `onBack`: "leave" goes on out of the app; a function is run once
   * the page is back on the app's entry. Returns the cleanup of its listener.
   */
  holdFirstBack(onBack: () => "leave" | (() => void)): () => void;
}
