/*
 * Covers the two dealer application calls: reading the business types and submitting an
 * application with its tax certificate. Submissions use files created in the cache directory, and
 * the tests look into the multipart form the fake server received to see the file name that was
 * sent. Stored keys are cleared after each test.
 */
import * as SecureStore from "expo-secure-store";
import { File, Paths } from "expo-file-system";

import { installFakeServer, type FakeRequest } from "../../test/fakeServer";
import { DealerApplicationService, type DealerApplication } from "./dealerApplicationService";

const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;

afterEach(() => stored.clear());

// Entries are turned into text and null is dropped, so four values give three. Any other shape of
// data yields an empty list, not an error.
test.each([
  [
    "texts in order, other values in their text form",
    { business_types: ["Elektrik", 2, null, true] },
    ["Elektrik", "2", "true"],
  ],
  ["a list that is not an array", { business_types: "Elektrik" }, []],
  ["data that is an array", [["Elektrik"]], []],
  ["no data", null, []],
])("business types from %s", async (_case, data, expected) => {
  stored.set("customer_auth_token", "tok");
  const server = installFakeServer().reply("GET", "/dealer-applications/business-types", 200, { success: true, data });
  expect(await new DealerApplicationService().fetchBusinessTypes()).toEqual(expected);
  // A token was stored above, so the missing header shows that this call goes out without it even
  // for a signed-in user.
  expect(server.requests[0].headers.authorization).toBeUndefined();
});

function certificateAt(name: string): string {
  const file = new File(Paths.cache, "DocumentPicker", name);
  // Overwriting lets several tests use the same file name, and intermediates creates the
  // DocumentPicker folder when it is not there yet.
  file.create({ intermediates: true, overwrite: true });
  file.write(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  return file.uri;
}

const application = (taxCertificate: DealerApplication["taxCertificate"]): DealerApplication => ({
  companyName: "Demir Ses",
  contactName: "Ayşe Demir",
  phone: "0532",
  email: "ayse@demirses.test",
  city: "İzmir",
  businessType: "Diğer",
  kvkkAccepted: true,
  marketingConsent: false,
  taxCertificate,
});

const sentFileName = (request: FakeRequest) =>
  ((request.rawBody as FormData).get("tax_certificate") as Blob & { name: string }).name;

// The picked name wins unless it is blank. Otherwise a fixed base name takes the extension of the
// file on disk, with its case kept, as in ".JPEG". The media type is used only when the file has
// no extension, so "image/png" gives ".png", and with neither the name stays bare.
test.each([
  ["the picked name as it stands", "1a2b.pdf", "Vergi Levhası 2024.PDF", undefined, "Vergi Levhası 2024.PDF"],
  ["no name: the copy's extension", "1a2b.pdf", "", "application/pdf", "vergi-levhası.pdf"],
  ["a name of blanks: the copy's extension", "5e6f.JPEG", "  ", undefined, "vergi-levhası.JPEG"],
  ["no name, no extension: the media type's", "7a8b", "", "image/png", "vergi-levhası.png"],
  ["nothing to go by", "9c0d", "", undefined, "vergi-levhası"],
])("the certificate is announced under %s", async (_case, diskName, name, mimeType, announced) => {
  const server = installFakeServer().reply("POST", "/dealer-applications", 201, { success: true, message: "Alındı." });
  const result = await new DealerApplicationService().submit(
    application({ path: certificateAt(diskName), name, mimeType }),
  );
  expect(result).toEqual({ message: "Alındı." });
  expect(sentFileName(server.requests[0])).toBe(announced);
});

test("an answer without a message confirms with the fixed text", async () => {
  installFakeServer().reply("POST", "/dealer-applications", 201, { success: true, data: { application_id: 3 } });
  const result = await new DealerApplicationService().submit(
    application({ path: certificateAt("a.pdf"), name: "a.pdf" }),
  );
  // The application_id in the answer is not passed on; the result holds the message alone.
  expect(result).toEqual({ message: "Başvurunuz alındı." });
});
