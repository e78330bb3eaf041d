/*
 * Drives the browser's file picker without a real dialog: a spy on the input's click answers in
 * its place, either by setting files and sending change or by sending cancel. Both tests also
 * check that no input element stays behind in the page.
 */
import { documentPicker } from "./documentPicker.web";

const TYPES = { mimeTypes: ["application/pdf", "image/png"], extensions: [".pdf", ".png"] };

/** Answers the file dialog the next time the page opens one. */
function answerDialog(answer: (input: HTMLInputElement) => void) {
  const opened: HTMLInputElement[] = [];
  // Only the next click is replaced, and it answers synchronously, so the picker must have
  // attached its listeners before it clicks.
  jest.spyOn(HTMLInputElement.prototype, "click").mockImplementationOnce(function (this: HTMLInputElement) {
    opened.push(this);
    answer(this);
  });
  return opened;
}

afterEach(() => jest.restoreAllMocks());

test("the picked file is reported with its name, size and type, and the input leaves the page", async () => {
  const file = new File(["%PDF-1.4"], "vergi levhası.pdf", { type: "application/pdf" });
  const opened = answerDialog((input) => {
    // An own property shadows the input's files accessor, so a plain array will do: the picker
    // reads only index 0.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
  });
  const picked = await documentPicker.pickDocument(TYPES);
  // The size is 8 because "%PDF-1.4" is eight ASCII characters, one byte each.
  expect(picked).toEqual({ path: "", blob: file, name: "vergi levhası.pdf", size: 8, mimeType: "application/pdf" });
  expect([opened[0].type, opened[0].accept]).toEqual(["file", ".pdf,.png,application/pdf,image/png"]);
  expect(document.querySelectorAll("input")).toHaveLength(0);
});

test("closing the dialog is no choice", async () => {
  answerDialog((input) => input.dispatchEvent(new Event("cancel")));
  expect(await documentPicker.pickDocument(TYPES)).toBeUndefined();
  expect(document.querySelectorAll("input")).toHaveLength(0);
});
