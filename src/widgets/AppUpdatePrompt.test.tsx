/*
 * Drives the update sheet through its host as a user would: opens it with a version record,
 * presses its buttons and checks the texts, the skip callback and whether `show` has completed.
 * Temporary files and the package installer are replaced by fakes, so a test moves a download
 * along by hand and sees which installer calls were made. The fakes and the snack bars are shared
 * by all tests here and are cleared before each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { View } from "react-native";

import { FakeTemporaryFiles, fakeInstaller } from "../../test/fakeUpdateDevice";
import { renderScreen } from "../../test/renderScreen";
import { clearAppSnackBars } from "../core/appMessenger";
import { AppVersionInfo } from "../models/appVersionInfo";
import { AppUpdatePrompt, AppUpdatePromptHost } from "./AppUpdatePrompt";

// Jest lifts this call above the imports, so the factory loads the fake class itself instead of
// using the import at the top.
jest.mock("../platform/temporaryFiles", () => {
  const { FakeTemporaryFiles: Files } = jest.requireActual("../../test/fakeUpdateDevice");
  return { temporaryFiles: new Files() };
});
jest.mock("../platform/packageInstaller", () => ({
  packageInstaller: jest.requireActual("../../test/fakeUpdateDevice").fakeInstaller(),
}));

/**
 * The same instances the code under test receives, so what a test does to them reaches the running
 * flow.
 */
const files = jest.requireMock("../platform/temporaryFiles").temporaryFiles as FakeTemporaryFiles;
const installer = jest.requireMock("../platform/packageInstaller").packageInstaller as ReturnType<typeof fakeInstaller>;

/**
 * An optional update from 1.0.0 to 1.1.0 with notes and an address; `fields` comes last in the
 * record, so a test overrides just what it is about.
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

// Without this, events, installer calls or messages of one test could satisfy or break the next.
beforeEach(() => {
  clearAppSnackBars();
  files.reset();
  installer.reset();
});

/**
 * Mounts the host, opens the sheet for `record` and hands back the skip mock with a way to ask
 * whether the sheet has closed.
 */
function showSheet(record: AppVersionInfo, onSkip = jest.fn()) {
  renderScreen(
    <View>
      <AppUpdatePromptHost />
    </View>,
  );
  let closed = false;
  act(() => {
    // Not awaited: the promise stays pending while the sheet is open, so waiting here would block
    // the test.
    void AppUpdatePrompt.show({ info: record, onSkip }).then(() => {
      closed = true;
    });
  });
  // A function rather than the value, so that a test reads `closed` at the time it asks.
  return { onSkip, isClosed: () => closed };
}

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
  // Exactly once: closing the sheet after the skip must not report it again.
  expect(onSkip).toHaveBeenCalledTimes(1);
  expect(screen.queryByText("Yeni sürüm hazır")).toBeNull();
});

test("closing the sheet outside it does not count as skipping", async () => {
  // Empty notes also cover the case in which the notes block is left out.
  const { onSkip, isClosed } = showSheet(info({ release_notes: "" }));
  expect(await screen.findByText("Yeni sürüm hazır")).toBeOnTheScreen();
  expect(screen.queryByText("Güncelleme notları")).toBeNull();
  // The label belongs to the area behind the panel, not to a button inside it.
  fireEvent.press(screen.getByLabelText("Kapat"));
  await waitFor(() => expect(isClosed()).toBe(true));
  expect(onSkip).not.toHaveBeenCalled();
});

test("a forced update's sheet has no skip and cannot be closed outside it", async () => {
  const { onSkip, isClosed } = showSheet(info({ force_update: true }));
  expect(await screen.findByText("Güncelleme gerekli")).toBeOnTheScreen();
  expect(screen.getByText("Devam etmek için uygulamayı güncellemeniz gerekiyor.")).toBeOnTheScreen();
  expect(screen.queryByText("Şimdilik geç")).toBeNull();
  // The pressable is still drawn for a forced update but disabled, so the press must have no
  // effect.
  fireEvent.press(screen.getByLabelText("Kapat"));
  // Lets pending promises and updates settle; otherwise the check below could pass merely because
  // a close had not come through yet.
  await act(async () => {});
  expect(isClosed()).toBe(false);
  expect(onSkip).not.toHaveBeenCalled();
  expect(screen.getByText("Güncelleme gerekli")).toBeOnTheScreen();
});

test("without a download address the sheet says so and stays idle", async () => {
  showSheet(info({ download_url: "" }));
  fireEvent.press(await screen.findByText("Güncellemeyi indir"));
  expect(await screen.findByText("Güncelleme bağlantısı henüz hazır değil.")).toBeOnTheScreen();
  expect(screen.getByText("Güncellemeyi indir")).toBeOnTheScreen();
  // No event on the fake files means the flow never got as far as a download.
  expect(files.events).toEqual([]);
});

test("while the download runs both buttons are off, the status shows, and without a length the bar stays at 0", async () => {
  showSheet(info());
  fireEvent.press(await screen.findByText("Güncellemeyi indir"));
  // The fake download stays open until the test finishes it, which holds the sheet in its busy
  // state for the checks below.
  const download = await files.nextDownload();
  expect(await screen.findByText("İndiriliyor...")).toBeOnTheScreen();
  expect(screen.getByText("Güncelleme indiriliyor...")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: /İndiriliyor/ })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Şimdilik geç" })).toBeDisabled();
  // A total of -1 stands for an unknown length, so no share can be worked out from the 3000 bytes.
  act(() => download.progress(3000, -1));
  expect(screen.getByLabelText("İndirme durumu")).toHaveAccessibilityValue({ now: 0 });
  act(() => download.finish(3000));
  // The first label coming back shows that the flow has ended; only then are the installer call
  // and the skip button checked.
  expect(await screen.findByText("Güncellemeyi indir")).toBeOnTheScreen();
  expect(installer.openWithSystemHandler).toHaveBeenCalledTimes(1);
  expect(screen.getByRole("button", { name: "Şimdilik geç" })).toBeEnabled();
});

test("without the install permission the dialog explains it, and Vazgeç ends the flow without the settings", async () => {
  installer.canRequestPackageInstalls.mockResolvedValue(false);
  showSheet(info());
  fireEvent.press(await screen.findByText("Güncellemeyi indir"));
  // The permission is asked for after the download, so the download has to finish before the
  // dialog can appear.
  (await files.nextDownload()).finish(10);
  expect(await screen.findByText("Kurulum izni gerekiyor")).toBeOnTheScreen();
  expect(screen.getByText("Bilinmeyen kaynaklardan kurulum izni gerekiyor")).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Vazgeç"));
  // Answering no must also end the flow, or the button would stay busy.
  expect(await screen.findByText("Güncellemeyi indir")).toBeOnTheScreen();
  expect(screen.queryByText("Kurulum izni gerekiyor")).toBeNull();
  expect(installer.openInstallPermissionSettings).not.toHaveBeenCalled();
});
