import { Directory, File, Paths, UploadType } from "expo-file-system";

import type { UploadFileAdapter } from "./types";

const PART_CONTENT_TYPE = "application/octet-stream";

// The native task announces a file under its name on disk, so each upload sends a copy
// named as the user's file; the folder makes the name free.
function uploadFolder(): Directory {
  const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  return new Directory(Paths.cache, "upload", id);
}

// A name is one path segment on disk.
const diskName = (fileName: string): string =>
  fileName === "." || fileName === ".." ? "_" : fileName.replace(/[/\0]/g, "_");

function headerValue(headers: Record<string, string>, name: string): string | null {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? null : headers[key];
}

/*
 * expo/fetch cannot serve here: its form encoder reads every file into memory and
 * percent-encodes the file name ("vergi levhası.pdf" arrives as vergi%20levhas%C4%B1.pdf).
 * File.upload hands the form to OkHttp, which streams the file with its length and
 * writes the name as UTF-8. It reads the answer whole before it resolves and decodes it
 * by the answer's charset.
 */
export const uploadFile: UploadFileAdapter = {
  async sendMultipart({ url, headers, fields, files, signal, fetch }) {
    if (files.length === 0) {
      const form = new FormData();
      Object.entries(fields).forEach(([key, value]) => form.append(key, value));
      const response = await fetch(url, { method: "POST", headers, body: form, signal });
      return {
        status: response.status,
        contentType: response.headers.get("content-type"),
        body: async () => new Uint8Array(await response.arrayBuffer()),
      };
    }
    if (files.length > 1) throw new Error("a device upload carries one file");
    const [file] = files;
    const source = new File(file.path);
    if (!source.exists) throw new Error(`upload file not readable: ${file.path}`);
    const folder = uploadFolder();
    try {
      folder.create({ intermediates: true });
      const named = new File(folder, diskName(file.fileName));
      await source.copy(named);
      const result = await named.upload(url, {
        httpMethod: "POST",
        uploadType: UploadType.MULTIPART,
        headers: { ...headers },
        parameters: { ...fields },
        fieldName: file.field,
        mimeType: PART_CONTENT_TYPE,
        signal,
      });
      const text = result.body;
      return {
        status: result.status,
        contentType: headerValue(result.headers, "content-type"),
        body: async () => text,
      };
    } finally {
      try {
        if (folder.exists) folder.delete();
      } catch {
        // The cache folder is the system's to clear.
      }
    }
  },
};
