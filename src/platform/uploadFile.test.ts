import { convertFormDataAsync } from "expo/src/winter/fetch/convertFormData";
import { File, Paths } from "expo-file-system";

import { uploadFile } from "./uploadFile.native";
import { uploadFile as webUploadFile } from "./uploadFile.web";

function recordingForm() {
  const appended: [string, unknown, string | undefined][] = [];
  const form = { append: (name: string, value: unknown, fileName?: string) => appended.push([name, value, fileName]) };
  return { form: form as unknown as FormData, appended };
}

test("on a device the file at its path is sent under the chosen name as octet-stream", async () => {
  const file = new File(Paths.cache, "DocumentPicker", "a1b2.pdf");
  file.create({ intermediates: true });
  file.write(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  const { form, appended } = recordingForm();
  uploadFile.appendUploadFile(form, { field: "tax_certificate", path: file.uri, fileName: "vergi levhası.pdf" });
  const [[field, part]] = appended;
  const sent = part as { name: string; type: string; bytes: () => Promise<Uint8Array> };
  expect([field, sent.name, sent.type]).toEqual(["tax_certificate", "vergi levhası.pdf", "application/octet-stream"]);
  expect([...(await sent.bytes())]).toEqual([0x25, 0x50, 0x44, 0x46]);

  // expo/fetch's own multipart encoder (the device's fetch) turns the part into this.
  const entries = () => appended.map(([name, value]) => [name, value]);
  const { body } = await convertFormDataAsync({ entries } as unknown as FormData, "B");
  expect(Buffer.from(body).toString("utf8")).toBe(
    '--B\r\ncontent-disposition: form-data; name="tax_certificate"; filename="vergi%20levhas%C4%B1.pdf"\r\n' +
      "content-type: application/octet-stream\r\n\r\n%PDF\r\n--B--\r\n",
  );
});

test("on a device a missing file is refused before anything is sent", () => {
  const { form, appended } = recordingForm();
  expect(() =>
    uploadFile.appendUploadFile(form, { field: "tax_certificate", path: `${Paths.cache.uri}/yok.pdf`, fileName: "yok.pdf" }),
  ).toThrow();
  expect(appended).toHaveLength(0);
});

test("on the web the picked Blob is sent under its name as octet-stream", async () => {
  const { form, appended } = recordingForm();
  const blob = new Blob(["%PDF"], { type: "application/pdf" });
  webUploadFile.appendUploadFile(form, { field: "tax_certificate", path: "", fileName: "vergi.pdf", blob });
  const [[field, part, fileName]] = appended;
  expect([field, (part as Blob).type, (part as Blob).size, fileName]).toEqual([
    "tax_certificate",
    "application/octet-stream",
    4,
    "vergi.pdf",
  ]);
  expect(() => webUploadFile.appendUploadFile(form, { field: "tax_certificate", path: "", fileName: "x.pdf" })).toThrow();
});
