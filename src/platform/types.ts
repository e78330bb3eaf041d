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
