/*
 * Turns the browser's file dialog into a promise: a hidden file input is added to the page,
 * clicked, and removed again once it reports change or cancel. The promise gives the first file's
 * details, or undefined when there is none.
 */
import type { DocumentPickerAdapter, PickedDocument } from "./types";

function pickedFrom(file: File): PickedDocument {
  return { path: "", blob: file, name: file.name, size: file.size, mimeType: file.type || undefined };
}

export const documentPicker: DocumentPickerAdapter = {
  pickDocument({ mimeTypes, extensions }) {
    // Without a page, as in server rendering, no dialog can open, so the answer is the same as for
    // a cancel.
    if (typeof document === "undefined") return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      // Extensions too: some systems know no media type for a file.
      input.accept = [...extensions, ...mimeTypes].join(",");
      input.style.display = "none";
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file ? pickedFrom(file) : undefined);
      };
      input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
      input.addEventListener("cancel", () => finish(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};
