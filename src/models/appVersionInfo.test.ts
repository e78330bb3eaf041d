/*
 * Pins how a version answer is read, displayed, changed and turned into a skip key. Most cases
 * build their input with AppVersionInfo.fromJson, so the defaults asserted for {} also underlie
 * the copyWith and updateKey cases. The integer and display rules are tested directly on their own
 * methods.
 */
import { AppVersionInfo } from "./appVersionInfo";

// -3.7 gives -3 because the fraction is cut toward zero; rounding down would give -4. The twenty
// nines match the digit pattern but exceed the safe integer range, so they count as absent instead
// of being silently rounded.
test.each([
  [null, undefined],
  [undefined, undefined],
  [27, 27],
  [27.9, 27],
  [-3.7, -3],
  ["57", 57],
  [" 57 ", 57],
  ["+8", 8],
  ["57a", undefined],
  ["5.7", undefined],
  ["", undefined],
  [true, undefined],
  [[5], undefined],
  ["99999999999999999999", undefined],
])("_parseInt(%p) is %p", (raw, expected) => {
  expect(AppVersionInfo._parseInt(raw)).toBe(expected);
});

// Only one leading v is removed: "vv1" leaves "v1" and gets its v back. "v" and blanks leave
// nothing, so the input returns untouched, spaces included.
test.each([
  ["1.4.0", "v1.4.0"],
  ["V1.4.0", "v1.4.0"],
  ["  v2 ", "v2"],
  ["2", "v2"],
  ["", ""],
  ["  ", "  "],
  ["v", "v"],
  ["vv1", "vv1"],
])("formatDisplayVersion(%p) is %p", (raw, expected) => {
  expect(AppVersionInfo.formatDisplayVersion(raw)).toBe(expected);
});

test("fromJson takes texts as they stand and fills the documented defaults", () => {
  const empty = AppVersionInfo.fromJson({});
  expect(empty).toEqual({
    platform: "android",
    currentVersion: "0.0.0",
    currentBuildNumber: 0,
    latestVersion: "0.0.0",
    latestBuildNumber: undefined,
    minSupportedVersion: "0.0.0",
    downloadUrl: "",
    releaseNotes: undefined,
    updateAvailable: false,
    forceUpdate: false,
  });
  // Build numbers may arrive as text, flags may not: "56" becomes 56, yet "true" leaves
  // updateAvailable false.
  const read = AppVersionInfo.fromJson({
    platform: "android",
    current_version: " v1.4.2",
    current_build_number: "56",
    latest_version: 2,
    latest_build_number: "x",
    download_url: "https://portal.test/a.apk",
    release_notes: "Yenilikler",
    update_available: "true",
    force_update: true,
  });
  expect(read).toMatchObject({
    currentVersion: " v1.4.2",
    currentBuildNumber: 56,
    latestVersion: "2",
    latestBuildNumber: undefined,
    updateAvailable: false,
    forceUpdate: true,
  });
  // The stored version keeps its leading space; trimming happens only for display.
  expect(AppVersionInfo.displayCurrentVersion(read)).toBe("v1.4.2");
  expect(AppVersionInfo.hasDownloadUrl(read)).toBe(true);
  expect(AppVersionInfo.hasDownloadUrl(AppVersionInfo.fromJson({ download_url: " " }))).toBe(true);
});

test("copyWith replaces the four given fields, and the optional two only when given", () => {
  const base = AppVersionInfo.fromJson({
    current_version: "1.0.0",
    latest_version: "1.1.0",
    latest_build_number: 11,
    min_supported_version: "1.0.0",
    release_notes: "eski",
  });
  // These changes omit the build number and the notes, so 11 and "eski" must survive from base.
  const kept = AppVersionInfo.copyWith(base, {
    downloadUrl: "https://x.test/a.apk",
    forceUpdate: true,
    latestVersion: "1.2.0",
    updateAvailable: true,
  });
  expect(kept).toMatchObject({
    latestVersion: "1.2.0",
    latestBuildNumber: 11,
    releaseNotes: "eski",
    forceUpdate: true,
  });
  // Spreading kept supplies the four required fields; the two values after it must come later to
  // override its 11 and "eski".
  const replaced = AppVersionInfo.copyWith(base, { ...kept, latestBuildNumber: 12, releaseNotes: "yeni" });
  expect(replaced).toMatchObject({ latestBuildNumber: 12, releaseNotes: "yeni", currentVersion: "1.0.0" });
});

// A missing build number is written as 0, so the key changes once the server starts sending one
// for the same version.
test.each([
  [{ latest_version: "1.4.0", latest_build_number: 27 }, "1.4.0_27"],
  [{ latest_version: "1.4.0" }, "1.4.0_0"],
])("the skip key of %p is %p", (json, key) => {
  expect(AppVersionInfo.updateKey(AppVersionInfo.fromJson(json))).toBe(key);
});
