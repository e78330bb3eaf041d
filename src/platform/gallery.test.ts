/*
 * Checks that saving a page hands the gallery an unchanged copy under the picture's name and
 * clears that copy away, whether the gallery takes it or not. The media library is mocked, and the
 * files go through expo-file-system's File class in the cache directory.
 */
import { File, Paths } from "expo-file-system";
import * as MediaLibrary from "expo-media-library";

import { gallery } from "./gallery.native";

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7];

/**
 * Stands for the rasteriser's output; its name differs from the picture names, so a missing rename
 * would show.
 */
function renderedPage(): { uri: string } {
  const file = new File(Paths.cache, "rasterize-page-0.png");
  file.create({ overwrite: true });
  file.write(new Uint8Array(PNG));
  return { uri: file.uri };
}

const added: { name: string; bytes: number[] }[] = [];

beforeEach(() => {
  added.length = 0;
  jest.mocked(MediaLibrary.Asset.create).mockImplementation(async (uri) => {
    const file = new File(uri);
    // Read during the call, because savePage deletes the copy as soon as the gallery has answered.
    added.push({ name: file.name, bytes: [...(await file.bytes())] });
    return { id: uri } as unknown as MediaLibrary.Asset;
  });
});

test("a page goes to the gallery byte for byte under its picture name, and the copy is removed", async () => {
  const page = renderedPage();
  await gallery.savePage(page, "siparis-5-1");
  expect(added).toEqual([{ name: "siparis-5-1.png", bytes: PNG }]);
  expect(new File(Paths.cache, "siparis-5-1.png").exists).toBe(false);
  // The rasteriser's own file is left to the rasteriser.
  expect(new File(page.uri).exists).toBe(true);
});

test("a gallery that refuses the picture reports its own text and leaves no copy behind", async () => {
  // Replaces the setup's answer for one call only.
  jest.mocked(MediaLibrary.Asset.create).mockRejectedValueOnce(new Error("Depolama alanı dolu."));
  await expect(gallery.savePage(renderedPage(), "siparis-5")).rejects.toThrow("Depolama alanı dolu.");
  expect(new File(Paths.cache, "siparis-5.png").exists).toBe(false);
});

test("write access is asked for pictures only", async () => {
  await gallery.requestWriteAccess();
  expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true, ["photo"]);
});
