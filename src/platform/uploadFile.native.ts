import { File } from "expo-file-system";

import type { UploadFileAdapter } from "./types";

export const uploadFile: UploadFileAdapter = {
  appendUploadFile(form, file) {
    const source = new File(file.path);
    if (!source.exists) throw new Error(`upload file not readable: ${file.path}`);
    // expo/fetch encodes any part with bytes(), taking the part's file name and content
    // type from `name` and `type`; the File itself would announce its own path name and
    // guessed type instead of the name the user picked.
    const part = {
      name: file.fileName,
      type: "application/octet-stream",
      size: source.size,
      bytes: () => source.bytes(),
    };
    form.append(file.field, part as unknown as Blob);
  },
};
