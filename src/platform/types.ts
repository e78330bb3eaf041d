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

/** A file in the app's temporary directory; `uri` is what other device modules open. */
export interface TempFile {
  readonly uri: string;
  delete(): void;
}

/** The app's temporary directory, for bytes that device modules want as a file. */
export interface TempFilesAdapter {
  write(name: string, bytes: Uint8Array): Promise<TempFile>;
  read(uri: string): Promise<Uint8Array>;
}

/** Print and share for a PDF given as bytes; failures carry the facility's own description. */
export interface PdfActionsAdapter {
  /** Whether the device can print a PDF at all. */
  readonly canPrint: boolean;
  printPdf(bytes: Uint8Array, fileName: string): Promise<void>;
  /** The system share sheet (or, where there is none, a download); resolves when it is done. */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
}

/** Renders a PDF's pages one after the other; the next page is drawn only when asked for. */
export interface PdfRasterizerAdapter {
  renderPages(pdf: Uint8Array, dpi: number): AsyncGenerator<Uint8Array, void, undefined>;
}

/** The photo gallery (on the web, downloads). */
export interface GalleryAdapter {
  /** Asks for write access; the answer is not reported. */
  requestWriteAccess(): Promise<void>;
  /** Adds a PNG picture under `name` (without extension). */
  savePng(bytes: Uint8Array, name: string): Promise<void>;
}

/** The all-pages PDF viewer element. */
export interface PdfPreviewProps {
  readonly bytes: Uint8Array;
  /** The viewer could not show the document; `message` is its own description. */
  readonly onError?: (message: string) => void;
}
