/** One rendered page: the PNG file written and its size in pixels. */
export interface RenderedPdfPage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/** A package as the system reads it: name, long version code in decimal, SHA-256 of each signer. */
export interface NativePackageFacts {
  readonly packageName: string;
  readonly versionCode: string;
  /** Lower-case hex digests of the certificates the package is signed with now. */
  readonly signingCertificates: string[];
}

/** A package file and the installed app; `archive` is null when the file is no verifiable package. */
export interface NativePackageInspection {
  readonly archive: NativePackageFacts | null;
  readonly installed: NativePackageFacts;
}

/** What the Kotlin module PortalNative offers to JavaScript (Android only). */
export interface PortalNativeModule {
  /** Number of pages of the PDF file at `fileUri` (a file:// URI). */
  pdfPageCount(fileUri: string): Promise<number>;
  /** Renders page `pageIndex` (from 0) at `dpi` onto white and writes it as PNG to `outFileUri`. */
  renderPdfPage(fileUri: string, pageIndex: number, dpi: number, outFileUri: string): Promise<RenderedPdfPage>;
  /** Whether this app may ask the system to install packages (always true below Android 8). */
  canRequestPackageInstalls(): boolean;
  /** Reads the package file at `fileUri` (a file:// URI) and the installed app; rejects when the file is missing. */
  inspectPackage(fileUri: string): Promise<NativePackageInspection>;
  /** Opens the package installer for an APK given by its content:// address; false when no activity took it. */
  openPackageInstaller(contentUri: string): boolean;
}
