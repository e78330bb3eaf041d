import type { UploadFileAdapter } from "./types";

const PART_CONTENT_TYPE = "application/octet-stream";

export const uploadFile: UploadFileAdapter = {
  async sendMultipart({ url, headers, fields, files, signal, fetch }) {
    const form = new FormData();
    Object.entries(fields).forEach(([key, value]) => form.append(key, value));
    files.forEach((file) => {
      if (!file.blob) throw new Error(`upload file not readable: ${file.fileName}`);
      // A slice of the picked File stays backed by the file on disk: the browser streams it.
      form.append(file.field, file.blob.slice(0, file.blob.size, PART_CONTENT_TYPE), file.fileName);
    });
    // Never followed, as every request of the client; the opaque answer (status 0) stands for it.
    const response = await fetch(url, { method: "POST", headers, body: form, signal, redirect: "manual" });
    return {
      status: response.status,
      contentType: response.headers.get("content-type"),
      body: async () => new Uint8Array(await response.arrayBuffer()),
    };
  },
};
