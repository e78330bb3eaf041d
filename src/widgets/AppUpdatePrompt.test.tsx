/*
 * These tests open the update sheet through its public entry and drive it by pressing what the
 * user sees, with the device modules for files and package installation replaced by fakes. The
 * path is the same in each: a version record goes to the prompt store, the mounted host draws the
 * sheet, and a press ends in a skip, a close, a download, a store page or a page reload. The fakes
 * and the variant object are shared by all tests, so they are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Linking, View } from "react-native";

import { FakeTemporaryFiles, fakeInstaller } from "../../test/fakeUpdateDevice";
import { renderScreen } from "../../test/renderScreen";
import { clearAppSnackBars } from "../core/appMessenger";
import { AppVersionInfo } from "../models/appVersionInfo";
import { AppUpdatePrompt, AppUpdatePromptHost } from "./AppUpdatePrompt";

// Jest hoists this call above the imports, so the factory loads the fake class itself instead of
// using the imported name.
jest.mock("../platform/temporaryFiles", () => {
  const { FakeTemporaryFiles: Files } = jest.requireActual("../../test/fakeUpdateDevice");
  return { temporaryFiles: new Files() };
});
jest.mock("../platform/packageInstaller", () => ({
  packageInstaller: jest.requireActual("../../test/fakeUpdateDevice").fakeInstaller(),
}));

// A plain mutable object: updateRoute and openStoreListing read these values when they run, so a
// test can change the variant after the import.
jest.mock("../core/appVariant", () => ({ __esModule: true, appVariant: "full", storeListingUrl: undefined }));

/**
 * The same object the widget's imports read, so assigning a field here steers the route it picks.
 */
const variant = jest.requireMock("../core/appVariant") as { appVariant: string; storeListingUrl?: string };
const LISTING = "https://play.google.com/store/apps/details?id=com.velmoran.portal";

const files = jest.requireMock("../platform/temporaryFiles").temporaryFiles as FakeTemporaryFiles;
const installer = jest.requireMock("../platform/packageInstaller").packageInstaller as ReturnType<typeof fakeInstaller>;

/**
 * Builds an optional update from 1.0.0 to 1.1.0 through the real JSON parsing. The given fields
 * are spread last and therefore win, so they must use the JSON key names, such as force_update.
 */
const info = (fields: Record<string, unknown> = {}) =>
  AppVersionInfo.fromJson({
    current_version: "1.0.0",
    current_build_number: 1,
    latest_version: "1.1.0",
    latest_build_number: 2,
    min_supported_version: "1.0.0",
    download_url: "https://portal.test/download/portal-velmoran-1.1.0.apk",
    release_notes: "Hızlı sipariş ekranı",
    update_available: true,
    ...fields,
  });

// The mocked modules live as long as the test file does, so calls, downloads and a changed variant
// would otherwise leak into the next test.
beforeEach(() => {
  clearAppSnackBars();
  files.reset();
  installer.reset();
  variant.appVariant = "full";
  variant.storeListingUrl = undefined;
  // Clearing drops the recorded calls but keeps the mock's implementation, which the store tests
  // still need.
  jest.mocked(Linking.openURL).mockClear();
});

/**
 * Mounts the host first, then opens the prompt inside act so the sheet is drawn before the test
 * goes on. The promise from show settles only when the sheet closes; isClosed is a function
 * because a plain boolean in the result would stay at false.
 */
function showSheet(record: AppVersionInfo, onSkip = jest.fn(), reloadPage?: () => void) {
  renderScreen(
    <View>
      <AppUpdatePromptHost reloadPage={reloadPage} />
    </View>,
  );
  let closed = false;
  act(() => {
    void AppUpdatePrompt.show({ info: record, onSkip }).then(() => {
      closed = true;
    });
  });
  return { onSkip, isClosed: () => closed };
}

// The skip button runs onSkip and then onClose, so the test checks both the single call and the
// settled promise.
test("the optional sheet shows both versions and the notes, and Şimdilik geç skips once and closes it", async () => {
  const { onSkip, isClosed } = showSheet(info());
  expect(await screen.findByText("Yeni sürüm hazır")).toBeOnTheScreen();
  expect(screen.getByText("Daha iyi bir deneyim için yeni sürümü yükleyebilirsiniz.")).toBeOnTheScreen();
  expect(screen.getByText("Sizin sürümünüz")).toBeOnTheScreen();
  expect(screen.getByText("v1.0.0")).toBeOnTheScreen();
  expect(screen.getByText("Sunucu sürümü")).toBeOnTheScreen();
  expect(screen.getByText("v1.1.0")).toBeOnTheScreen();
  expect(screen.getByText("Güncelleme notları")).toBeOnTheScreen();
  expect(screen.getByText("Hızlı sipariş ekranı")).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Şimdilik geç"));
  await waitFor(() => expect(isClosed()).toBe(true));
  expect(onSkip).toHaveBeenCalledTimes(1);
  expect(screen.queryByText("Yeni sürüm hazır")).toBeNull();
});

// The backdrop closes the prompt through the store and bypasses the sheet's skip handler. The
// empty notes also show that the notes heading is left out together with its text.
test("closing the sheet outside it does not count as skipping", async () => {
  const { onSkip, isClosed } = showSheet(info({ release_notes: "" }));
  expect(await screen.findByText("Yeni sürüm hazır")).toBeOnTheScreen();
  expect(screen.queryByText("Güncelleme notları")).toBeNull();
  fireEvent.press(screen.getByLabelText("Kapat"));
  await waitFor(() => expect(isClosed()).toBe(true));
  expect(onSkip).not.toHaveBeenCalled();
});

// For a forced update show drops onSkip, and the host disables the backdrop, though it is still
// found by its label.
test("a forced update's sheet has no skip and cannot be closed outside it", async () => {
  const { onSkip, isClosed } = showSheet(info({ force_update: true }));
  expect(await screen.findByText("Güncelleme gerekli")).toBeOnTheScreen();
  expect(screen.getByText("Devam etmek için uygulamayı güncellemeniz gerekiyor.")).toBeOnTheScreen();
  expect(screen.queryByText("Şimdilik geç")).toBeNull();
  fireEvent.press(screen.getByLabelText("Kapat"));
  // Lets pending promise callbacks run, so a close that did happen would be seen by the check
  // below.
  await act(async () => {});
  expect(isClosed()).toBe(false);
  expect(onSkip).not.toHaveBeenCalled();
  expect(screen.getByText("Güncelleme gerekli")).toBeOnTheScreen();
});

// The address is checked before start is called, so the flow never becomes busy: the button keeps
// its label and the file fake records nothing.
test("without a download address the sheet says so and stays idle", async () => {
  showSheet(info({ download_url: "" }));
  fireEvent.press(await screen.findByText("Güncellemeyi indir"));
  expect(await screen.findByText("Güncelleme bağlantısı henüz hazır değil.")).toBeOnTheScreen();
  expect(screen.getByText("Güncellemeyi indir")).toBeOnTheScreen();
  expect(files.events).toEqual([]);
});

test("while the download runs both buttons are off, the status shows, and without a length the bar stays at 0", async () => {
  showSheet(info());
  fireEvent.press(await screen.findByText("Güncellemeyi indir"));
  // Hands the test control of the running download; it stays unfinished until finish is called,
  // which keeps the busy state open for the checks below.
  const download = await files.nextDownload();
  expect(await screen.findByText("İndiriliyor...")).toBeOnTheScreen();
  expect(screen.getByText("Güncelleme indiriliyor...")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: /İndiriliyor/ })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Şimdilik geç" })).toBeDisabled();
  // A total of -1 means the length is unknown. Dividing 3000 by it would give a negative share, so
  // the bar is expected to report 0.
  act(() => download.progress(3000, -1));
  expect(screen.getByLabelText("İndirme durumu")).toHaveAccessibilityValue({ now: 0 });
  act(() => download.finish(3000));
  // The first label returning shows that the flow has ended and its shared state is idle again.
  expect(await screen.findByText("Güncellemeyi indir")).toBeOnTheScreen();
  expect(installer.openWithSystemHandler).toHaveBeenCalledTimes(1);
  expect(screen.getByRole("button", { name: "Şimdilik geç" })).toBeEnabled();
});

// The permission question comes after the download, so the download has to finish before the
// dialog can appear. Vazgeç answers false, which resolves the promise the flow waits on and lets
// it end without opening the settings.
test("without the install permission the dialog explains it, and Vazgeç ends the flow without the settings", async () => {
  installer.canRequestPackageInstalls.mockResolvedValue(false);
  showSheet(info());
  fireEvent.press(await screen.findByText("Güncellemeyi indir"));
  (await files.nextDownload()).finish(10);
  expect(await screen.findByText("Kurulum izni gerekiyor")).toBeOnTheScreen();
  expect(screen.getByText("Bilinmeyen kaynaklardan kurulum izni gerekiyor")).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Vazgeç"));
  expect(await screen.findByText("Güncellemeyi indir")).toBeOnTheScreen();
  expect(screen.queryByText("Kurulum izni gerekiyor")).toBeNull();
  expect(installer.openInstallPermissionSettings).not.toHaveBeenCalled();
});

// Two kinds of update times two variants give four runs. A reload function is checked before the
// variant, so all four must take the reload route.
describe.each([
  ["optional", {}],
  ["forced", { force_update: true }],
])("on a web page, the %s update", (_kind, fields) => {
  test.each(["full", "store"])("of the %s variant reloads the page and never offers the package", async (kind) => {
    variant.appVariant = kind;
    // Set even for the full variant, so a missing address cannot be the reason why the store stays
    // closed.
    variant.storeListingUrl = LISTING;
    const reloadPage = jest.fn();
    showSheet(info(fields), jest.fn(), reloadPage);
    expect(await screen.findByText("Yeni sürüm, sayfa yenilendiğinde açılır.")).toBeOnTheScreen();
    expect(screen.queryByText("Güncellemeyi indir")).toBeNull();
    expect(screen.queryByText("Mağazada güncelle")).toBeNull();
    fireEvent.press(screen.getByText("Sayfayı yenile"));
    expect(reloadPage).toHaveBeenCalledTimes(1);
    expect(files.events).toEqual([]);
    expect(installer.openInBrowser).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

// Without a reload function the variant decides the route, and here the sheet must lead to the
// listing without touching the download or the browser fallback.
describe("the store variant", () => {
  test.each([
    ["optional", {}],
    ["forced", { force_update: true }],
  ])("opens the store listing instead of downloading, for the %s update", async (_kind, fields) => {
    variant.appVariant = "store";
    variant.storeListingUrl = LISTING;
    showSheet(info(fields));
    fireEvent.press(await screen.findByText("Mağazada güncelle"));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(LISTING));
    expect(screen.queryByText("Güncellemeyi indir")).toBeNull();
    expect(files.events).toEqual([]);
    expect(installer.openInBrowser).not.toHaveBeenCalled();
  });

  // The listing address is left undefined by the reset before each test, so opening stops at the
  // message and no link is tried.
  test("without a listing address says that there is none yet", async () => {
    variant.appVariant = "store";
    showSheet(info());
    fireEvent.press(await screen.findByText("Mağazada güncelle"));
    expect(await screen.findByText("Güncelleme bağlantısı henüz hazır değil.")).toBeOnTheScreen();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test("says so when the store cannot be opened", async () => {
    variant.appVariant = "store";
    variant.storeListingUrl = LISTING;
    // Rejects one call only, so later tests get the usual mock back. The rejection is caught and
    // turned into a message, and the empty event list shows that no download starts in its place.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error("no store"));
    showSheet(info());
    fireEvent.press(await screen.findByText("Mağazada güncelle"));
    expect(await screen.findByText("Mağaza sayfası açılamadı.")).toBeOnTheScreen();
    expect(files.events).toEqual([]);
  });
});
