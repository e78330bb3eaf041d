/*
 * Opens the system document picker through expo-document-picker and reduces its answer to path,
 * name, size and media type, or undefined when nothing was chosen.
 */
import * as DocumentPicker from "expo-document-picker";
import { File } from "expo-file-system";

import type { DocumentPickerAdapter } from "./types";

function sizeOf(uri: string): number | undefined {
  try {
    const file = new File(uri);
    // A missing file and a throwing File call both mean an unknown size, not a failed pick.
    return file.exists ? file.size : undefined;
  } catch {
    return undefined;
  }
}

export const documentPicker: DocumentPickerAdapter = {
  async pickDocument({ mimeTypes }) {
    // The copy in the app's cache has a file:// path; the original name survives only in `name`.
    const result = await DocumentPicker.getDocumentAsync({
      type: [...mimeTypes],
      multiple: false,
      copyToCacheDirectory: true,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    const path = typeof asset.uri === "string" && asset.uri.startsWith("file://") ? asset.uri : "";
    return {
      path,
      name: asset.name ?? "",
      size: typeof asset.size === "number" ? asset.size : path ? sizeOf(path) : undefined,
      mimeType: asset.mimeType,
    };
  },
};
