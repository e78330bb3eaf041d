/*
 * Checks the forced update screen along its three ways forward: downloading the package, opening
 * the store listing and reloading the web page. The platform modules are replaced by fakes that
 * live as long as the test file, and each test picks its way by setting fields on them before it
 * renders. Because those objects are shared, everything is put back before each test. The checks
 * cover what is shown as well as which of the fakes were, or were not, called.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { BackHandler, DeviceEventEmitter, Linking } from "react-native";

import { FakeTemporaryFiles, fakeInstaller } from "../../test/fakeUpdateDevice";
import { renderScreen } from "../../test/renderScreen";
import { clearAppSnackBars } from "../core/appMessenger";
import { AppVersionInfo } from "../models/appVersionInfo";
import { ForceUpdateScreen } from "./ForceUpdateScreen";

// Jest lifts these calls above the imports, so a factory cannot use the imported names and fetches
// the fake itself.
jest.mock("../platform/temporaryFiles", () => {
  const { FakeTemporaryFiles: Files } = jest.requireActual("../../test/fakeUpdateDevice");
  return { temporaryFiles: new Files() };
});
jest.mock("../platform/packageInstaller", () => ({
  packageInstaller: jest.requireActual("../../test/fakeUpdateDevice").fakeInstaller(),
}));

// Plain objects with writable fields, so a test can turn reloading on or change the variant
// without loading the modules again.
jest.mock("../platform/pageReload", () => ({ pageReload: { canReload: false, reload: jest.fn() } }));
jest.mock("../core/appVariant", () => ({ __esModule: true, appVariant: "full", storeListingUrl: undefined }));

/**
 * The same objects the screen's modules receive; writing to them here changes what the code under
 * test reads.
 */
const page = jest.requireMock("../platform/pageReload").pageReload as { canReload: boolean; reload: jest.Mock };
const variant = jest.requireMock("../core/appVariant") as { appVariant: string; storeListingUrl?: string };
const LISTING = "https://play.google.com/store/apps/details?id=com.velmoran.portal";

const files = jest.requireMock("../platform/temporaryFiles").temporaryFiles as FakeTemporaryFiles;
const installer = jest.requireMock("../platform/packageInstaller").packageInstaller as ReturnType<typeof fakeInstaller>;

/**
 * Builds a record through the real JSON parser. The given fields are spread last and so win over
 * the defaults, which hold no force_update; tests that want it pass it.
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

// Leaves the full variant, with no listing and no reload, as the starting point: a test that sets
// nothing gets the download.
beforeEach(() => {
  clearAppSnackBars();
  files.reset();
  installer.reset();
  page.canReload = false;
  page.reload.mockClear();
  variant.appVariant = "full";
  variant.storeListingUrl = undefined;
  jest.mocked(Linking.openURL).mockClear();
});

const renderForced = (record: AppVersionInfo) => renderScreen(<ForceUpdateScreen info={record} />);

test("shows the versions and the notes, and the back action does nothing", async () => {
  // React Native ends the app on Android when no back listener claims the press, so a call to this
  // spy would mean that the screen let the press through.
  const exitApp = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
  // The two spellings check the display format: "V1.0.0" must come out as "v1.0.0" and "2.0.0" as
  // "v2.0.0".
  renderForced(info({ current_version: "V1.0.0", latest_version: "2.0.0", force_update: true }));
  expect(screen.getByText("Güncelleme gerekli")).toBeOnTheScreen();
  expect(
    screen.getByText(
      "Portal Velmoran'ın yeni bir sürümü yayımlandı. Devam edebilmek için uygulamayı güncellemeniz gerekiyor.",
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText("Mevcut sürüm")).toBeOnTheScreen();
  expect(screen.getByText("v1.0.0")).toBeOnTheScreen();
  expect(screen.getByText("Yeni sürüm")).toBeOnTheScreen();
  expect(screen.getByText("v2.0.0")).toBeOnTheScreen();
  expect(screen.getByText("Hızlı sipariş ekranı")).toBeOnTheScreen();
  // Sends the event that the back button causes on a device.
  act(() => DeviceEventEmitter.emit("hardwareBackPress"));
  expect(exitApp).not.toHaveBeenCalled();
  expect(screen.getByText("Güncelleme gerekli")).toBeOnTheScreen();
  exitApp.mockRestore();
});

test("without an address the button still works and says that there is none", async () => {
  renderForced(info({ download_url: "", release_notes: "", force_update: true }));
  // The press still starts the flow with the empty address, and it is the flow that answers with
  // the message.
  fireEvent.press(screen.getByText("Şimdi güncelle"));
  expect(await screen.findByText("Güncelleme bağlantısı henüz hazır değil.")).toBeOnTheScreen();
  expect(screen.getByText("Şimdi güncelle")).toBeOnTheScreen();
});

test("downloads with progress and hands the package to the installer", async () => {
  renderForced(info({ force_update: true }));
  fireEvent.press(screen.getByText("Şimdi güncelle"));
  // Waits until the flow has really asked for a file; before that there is no download to drive.
  const download = await files.nextDownload();
  // 500 of 1000 bytes is half, hence the value 50 expected below.
  act(() => download.progress(500, 1000));
  expect(await screen.findByText("İndiriliyor...")).toBeOnTheScreen();
  expect(screen.getByLabelText("İndirme durumu")).toHaveAccessibilityValue({ now: 50 });
  act(() => download.finish(1000));
  // The label returns to its idle wording once the flow is no longer busy, so the user could start
  // again from the same button.
  expect(await screen.findByText("Şimdi güncelle")).toBeOnTheScreen();
  expect(installer.openWithSystemHandler).toHaveBeenCalledTimes(1);
});

// Both variants run with a listing set, which shows that a reloadable page goes before the
// variant: even "store" must not open its listing here.
test.each(["full", "store"])("on a web page the %s variant offers a reload, never the package", async (kind) => {
  page.canReload = true;
  variant.appVariant = kind;
  variant.storeListingUrl = LISTING;
  renderForced(info({ force_update: true }));
  expect(screen.getByText("Yeni sürüm, sayfa yenilendiğinde açılır.")).toBeOnTheScreen();
  expect(screen.queryByText("Şimdi güncelle")).toBeNull();
  fireEvent.press(screen.getByText("Sayfayı yenile"));
  expect(page.reload).toHaveBeenCalledTimes(1);
  // No event in the fake file store means that no download was begun.
  expect(files.events).toEqual([]);
  expect(installer.openInBrowser).not.toHaveBeenCalled();
  expect(Linking.openURL).not.toHaveBeenCalled();
});

test("the store variant opens its store listing instead of downloading", async () => {
  variant.appVariant = "store";
  variant.storeListingUrl = LISTING;
  renderForced(info({ force_update: true }));
  expect(screen.queryByText("Şimdi güncelle")).toBeNull();
  fireEvent.press(screen.getByText("Mağazada güncelle"));
  // The screen does not wait for the listing to open, so the call may come after the press has
  // returned.
  await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(LISTING));
  expect(files.events).toEqual([]);
  // Opening the store does not release the screen; it stays until the app itself is updated.
  expect(screen.getByText("Güncelleme gerekli")).toBeOnTheScreen();
});
