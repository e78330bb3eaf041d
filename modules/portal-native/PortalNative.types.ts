/** One rendered page: the PNG file written and its size in pixels. */
export interface RenderedPdfPage {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/** What the Kotlin module PortalNative offers to JavaScript (Android only). */
export interface PortalNativeModule {
  /** Number of pages of the PDF file at `fileUri` (a file:// URI). */
  pdfPageCount(fileUri: string): Promise<number>;
  /** Renders page `pageIndex` (from 0) at `dpi` onto white and writes it as PNG to `outFileUri`. */
  renderPdfPage(fileUri: string, pageIndex: number, dpi: number, outFileUri: string): Promise<RenderedPdfPage>;
  /** Whether this app may ask the system to install packages (always true below Android 8). */
  canRequestPackageInstalls(): boolean;
  /** Opens the package installer for an APK given by its content:// address; false when no activity took it. */
  openPackageInstaller(contentUri: string): boolean;
}
