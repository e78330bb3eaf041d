import type { UploadFileAdapter } from "./types";

export const uploadFile: UploadFileAdapter = {
  appendUploadFile(form, file) {
    if (!file.blob) throw new Error(`upload file not readable: ${file.fileName}`);
    form.append(file.field, file.blob.slice(0, file.blob.size, "application/octet-stream"), file.fileName);
  },
};
