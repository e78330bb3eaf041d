/*
 * Checks the native document picker against a mocked expo-document-picker. Each test queues one
 * picker answer, calls pickDocument and compares the reduced result. The cases cover cancelling,
 * an empty success, a foreign URI and a size that has to be read from the file.
 */
import * as DocumentPicker from "expo-document-picker";
import { File, Paths } from "expo-file-system";

import { documentPicker } from "./documentPicker.native";

/**
 * The native picker reads just mimeTypes, which is why the expected call below holds no
 * extensions.
 */
const TYPES = {
  mimeTypes: ["application/pdf", "image/jpeg", "image/png"],
  extensions: [".pdf", ".jpg", ".jpeg", ".png"],
};
/**
 * jest.mocked changes the type alone; the function has to be a mock already.
 */
const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);

/**
 * Fields left out keep these blanks, so a case without a name reports "" as its name.
 */
const asset = (fields: Partial<DocumentPicker.DocumentPickerAsset>) =>
  ({
    canceled: false,
    assets: [{ uri: "", name: "", lastModified: 0, ...fields }],
  }) as DocumentPicker.DocumentPickerResult;

test("asks for one document of the media types, copied into the cache, without its contents", async () => {
  getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await documentPicker.pickDocument(TYPES)).toBeUndefined();
  expect(getDocument).toHaveBeenCalledWith({
    type: TYPES.mimeTypes,
    multiple: false,
    copyToCacheDirectory: true,
    base64: false,
  });
});

// In the last case no file exists at the URI, so the size lookup ends in undefined.
test.each([
  [
    "a picked file",
    {
      uri: "file:///mock/cache/DocumentPicker/1a2b.pdf",
      name: "vergi levhası.pdf",
      size: 2048,
      mimeType: "application/pdf",
    },
    {
      path: "file:///mock/cache/DocumentPicker/1a2b.pdf",
      name: "vergi levhası.pdf",
      size: 2048,
      mimeType: "application/pdf",
    },
  ],
  [
    "a file outside the device's files",
    { uri: "content://provider/7", name: "levha.png", size: 10 },
    { path: "", name: "levha.png", size: 10 },
  ],
  [
    "a file the picker names and sizes not",
    { uri: "file:///mock/cache/DocumentPicker/yok.png" },
    { path: "file:///mock/cache/DocumentPicker/yok.png", name: "", size: undefined },
  ],
])("%s is reported with its path, name and size", async (_case, picked, expected) => {
  getDocument.mockResolvedValueOnce(asset(picked));
  // The leading mimeType is a default that a case with its own value overrides.
  expect(await documentPicker.pickDocument(TYPES)).toEqual({ mimeType: undefined, ...expected });
});

test("a size the picker leaves out is read from the file", async () => {
  // Five bytes are really written, so size 5 can come from the file alone: the picker's answer has
  // none.
  const file = new File(Paths.cache, "DocumentPicker", "3c4d.jpg");
  file.create({ intermediates: true, overwrite: true });
  file.write(new Uint8Array(5));
  getDocument.mockResolvedValueOnce(asset({ uri: file.uri, name: "levha.jpg" }));
  expect(await documentPicker.pickDocument(TYPES)).toMatchObject({ size: 5 });
});

test("a success without any file is no choice", async () => {
  // Not cancelled, yet the list is empty: the missing first asset has to count as no choice.
  getDocument.mockResolvedValueOnce({ canceled: false, assets: [] });
  expect(await documentPicker.pickDocument(TYPES)).toBeUndefined();
});
