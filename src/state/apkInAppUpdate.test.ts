/*
 * Runs the process-wide update flow against fake temporary files, a fake installer and, in the
 * last group, a fake app state. A test starts the flow with a fake view, finishes or fails the
 * download by hand, and compares the states reported to a subscriber, the messages the view
 * received and the calls made to the installer. The flow instance is shared by the tests while the
 * fakes are reset before each one, so a test has to bring its flow back to idle before it ends;
 * otherwise the next start would be ignored as a second one.
 */
import {
  FakeTemporaryFiles,
  fakeAppState,
  fakeInstaller,
  packageInspection,
  TEMP_DIR,
} from "../../test/fakeUpdateDevice";
import { ApkInAppUpdate, type ApkUpdateState, type ApkUpdateView } from "./apkInAppUpdate";

// Jest lifts this call above the imports, so the factory cannot use the imported
// FakeTemporaryFiles and has to load the class itself.
jest.mock("../platform/temporaryFiles", () => {
  const { FakeTemporaryFiles: Files } = jest.requireActual("../../test/fakeUpdateDevice");
  return { temporaryFiles: new Files() };
});
jest.mock("../platform/packageInstaller", () => ({
  packageInstaller: jest.requireActual("../../test/fakeUpdateDevice").fakeInstaller(),
}));

/**
 * requireMock returns the same module instance that importing code receives, so finishing a
 * download through this object moves the running flow.
 */
const files = jest.requireMock("../platform/temporaryFiles").temporaryFiles as FakeTemporaryFiles;
const installer = jest.requireMock("../platform/packageInstaller").packageInstaller as ReturnType<typeof fakeInstaller>;

const URL_OK = "https://portal.test/download/portal-velmoran-1.1.0.apk";
const APK_PATH = `${TEMP_DIR}/portal-velmoran-update.apk`;
/**
 * The flow does not export this text or the two after it, so they are repeated here; a new wording
 * has to be changed in both places.
 */
const DOWNLOADING = "Güncelleme indiriliyor...";
const OPENING = "Kurulum ekranı açılıyor...";
const OPENED = "Kurulum ekranı açıldı. Yüklemeyi tamamlayın.";
const FOREIGN = "Güncelleme yalnızca portalın kendi adresinden indirilebilir.";

/**
 * A view whose visibility and dialog answer are in the test's hands. The dialog's promise stays
 * open until `answer` is called, which keeps the flow waiting inside `start`.
 */
function fakeView() {
  let shown = true;
  let answerPermission: ((openSettings: boolean) => void) | undefined;
  const messages: string[] = [];
  const asked = jest.fn();
  const view: ApkUpdateView = {
    isShown: () => shown,
    showMessage: (text) => messages.push(text),
    askInstallPermission: () =>
      new Promise<boolean>((resolve) => {
        // A promise executor runs synchronously, so once a test sees a call on `asked`, the
        // resolver below is stored too and `answer` will reach it.
        asked();
        answerPermission = resolve;
      }),
  };
  return {
    view,
    messages,
    asked,
    leave: () => {
      shown = false;
    },
    answer: (openSettings: boolean) => answerPermission?.(openSettings),
  };
}

let reports: ApkUpdateState[] = [];
let unsubscribe: () => void;

beforeEach(() => {
  // The flow may still hold a package that an earlier test left waiting for the permission. It
  // reuses that package only while the file exists, so a test that expects a download depends on
  // clean files.
  files.reset();
  installer.reset();
  reports = [];
  const flow = ApkInAppUpdate.instance;
  // Listeners receive no argument. The flow replaces its snapshot before it notifies, so reading
  // the state here records every report in order, repeated ones included.
  unsubscribe = flow.subscribe(() => reports.push(flow.state));
});
afterEach(() => unsubscribe());

/**
 * Not being busy is not enough: the opened state is already reported with `busy: false` and a
 * status, and only the idle after it ends the flow. With no report yet this is false.
 */
const flowEnded = () =>
  reports[reports.length - 1]?.busy === false && reports[reports.length - 1]?.status === undefined;
/**
 * Each setImmediate turn lets pending promise callbacks run. After at most 50 turns an unmet
 * condition throws, so a stuck flow fails here with a clear error instead of running into the test
 * timeout.
 */
const waitUntil = async (condition: () => boolean) => {
  for (let i = 0; i < 50 && !condition(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error("the flow did not get there");
};

test("a download with a length reports its progress, then the installer, then idle", async () => {
  const { view, messages } = fakeView();
  const done = ApkInAppUpdate.instance.start(view, URL_OK);
  const download = await files.nextDownload();
  download.progress(250, 1000);
  download.progress(1000, 1000);
  download.finish(1000);
  await done;
  // The start gives 0, 250 of 1000 bytes gives 0.25, 1000 of 1000 gives 1, and the finished file
  // reports 1 once more. The opened state comes from the installer step, and the closing idle from
  // the `finally` block of `start`.
  expect(reports).toEqual([
    { busy: true, progress: 0, status: DOWNLOADING },
    { busy: true, progress: 0.25, status: DOWNLOADING },
    { busy: true, progress: 1, status: DOWNLOADING },
    { busy: true, progress: 1, status: DOWNLOADING },
    { busy: true, progress: 1, status: OPENING },
    { busy: false, progress: 1, status: OPENED },
    { busy: false },
  ]);
  expect(installer.openWithSystemHandler).toHaveBeenCalledWith(APK_PATH, "application/vnd.android.package-archive");
  expect(messages).toEqual([]);
});

test("without a length the progress stays at 0 until the file is complete", async () => {
  const { view } = fakeView();
  const done = ApkInAppUpdate.instance.start(view, URL_OK);
  const download = await files.nextDownload();
  download.progress(4000, -1);
  download.progress(8000, -1);
  download.finish(8000);
  await done;
  // The two progress calls of unknown length add no report. After the starting 0 come the finished
  // file, the opening and the opened state, each at 1, and then idle, which has no progress at
  // all.
  expect(reports.map((r) => r.progress)).toEqual([0, 1, 1, 1, undefined]);
});

test("an empty address says so and reports nothing", async () => {
  const { view, messages } = fakeView();
  // The address is trimmed before the check, so blanks count as empty. The flow returns before it
  // marks itself running, which is why not even a closing idle is reported.
  await ApkInAppUpdate.instance.start(view, "   ");
  expect(messages).toEqual(["Güncelleme bağlantısı henüz hazır değil."]);
  expect(reports).toEqual([]);
});

test("an address off the portal's origin is refused without a download and ends idle", async () => {
  const { view, messages } = fakeView();
  await ApkInAppUpdate.instance.start(view, "http://portal.example.com/a.apk");
  expect(messages).toEqual([FOREIGN]);
  expect(files.events).toEqual([]);
  // The downloading state goes out before the service is asked for the file, so even a refused
  // address shows it briefly. The opening state never follows, because there is no package path to
  // go on with.
  expect(reports).toEqual([{ busy: true, progress: 0, status: DOWNLOADING }, { busy: false }]);
});

test("a failed download says so and ends idle", async () => {
  const { view, messages } = fakeView();
  const done = ApkInAppUpdate.instance.start(view, URL_OK);
  (await files.nextDownload()).fail();
  await done;
  expect(messages).toEqual(["Güncelleme indirilemedi"]);
  expect(reports[reports.length - 1]).toEqual({ busy: false });
});

test.each([
  [false, 0],
  [true, 1],
])("without the permission the dialog asks; opening the settings: %p", async (openSettings, settingsCalls) => {
  installer.canRequestPackageInstalls.mockResolvedValue(false);
  const { view, messages, asked, answer } = fakeView();
  const done = ApkInAppUpdate.instance.start(view, URL_OK);
  (await files.nextDownload()).finish(10);
  // `done` cannot be awaited yet: `start` stays pending until the dialog is answered.
  await waitUntil(() => asked.mock.calls.length > 0);
  expect(messages).toEqual(["Bilinmeyen kaynaklardan kurulum izni gerekiyor"]);
  expect(reports[reports.length - 1]).toEqual({ busy: true, progress: 1, status: OPENING });
  answer(openSettings);
  await done;
  expect(installer.openInstallPermissionSettings).toHaveBeenCalledTimes(settingsCalls);
  expect(installer.openWithSystemHandler).not.toHaveBeenCalled();
  expect(reports[reports.length - 1]).toEqual({ busy: false });
  // An opened installer would add a second report that is not busy, so a single one means the flow
  // went straight to idle.
  expect(reports.filter((r) => !r.busy)).toHaveLength(1);
  // The verified package stays on disk as the pending one, so a later start with the same address
  // can go on from it without a download.
  expect(files.exists(APK_PATH)).toBe(true);
});

test("a package the system handler refuses goes to the native installer", async () => {
  // A false answer from the system handler is not a failure: the same path goes to `installApk`,
  // and the view sees the usual opened and idle states.
  installer.openWithSystemHandler.mockResolvedValue(false);
  const { view, messages } = fakeView();
  const done = ApkInAppUpdate.instance.start(view, URL_OK);
  (await files.nextDownload()).finish(10);
  await done;
  expect(installer.installApk).toHaveBeenCalledWith(APK_PATH);
  expect(messages).toEqual([]);
  expect(reports.slice(-2)).toEqual([{ busy: false, progress: 1, status: OPENED }, { busy: false }]);
});

test.each([
  [
    "neither installer opens the package",
    () => {
      installer.openWithSystemHandler.mockResolvedValue(false);
      installer.installApk.mockRejectedValue(new Error("no activity"));
    },
  ],
  [
    "the permission check fails",
    () => {
      installer.canRequestPackageInstalls.mockRejectedValue(new Error("channel"));
    },
  ],
])("when %s the user is told and the flow ends idle", async (_case, arrange) => {
  arrange();
  const { view, messages } = fakeView();
  const done = ApkInAppUpdate.instance.start(view, URL_OK);
  (await files.nextDownload()).finish(10);
  await done;
  expect(messages).toEqual(["Kurulum ekranı açılamadı"]);
  // Both failures end in the same catch of `start`. Neither is a verification failure, so the
  // general text is shown, and the opened state is missing because the installer step did not
  // complete.
  expect(reports.slice(-2)).toEqual([{ busy: true, progress: 1, status: OPENING }, { busy: false }]);
});

test("a view that goes away during the download gets no message and no dialog, and the flow ends", async () => {
  // Without the permission the flow would normally reach the dialog, so this makes the check on a
  // hidden view count. Leaving does not cancel the download; it only silences messages and skips
  // the dialog.
  installer.canRequestPackageInstalls.mockResolvedValue(false);
  const { view, messages, asked, leave } = fakeView();
  const done = ApkInAppUpdate.instance.start(view, URL_OK);
  const download = await files.nextDownload();
  leave();
  download.finish(10);
  await done;
  expect(messages).toEqual([]);
  expect(asked).not.toHaveBeenCalled();
  expect(flowEnded()).toBe(true);
});

test("a second start while a download runs is ignored; the running flow goes on", async () => {
  const first = fakeView();
  const second = fakeView();
  const done = ApkInAppUpdate.instance.start(first.view, URL_OK);
  const download = await files.nextDownload();
  // Returns at once because a flow is running; the second view is not remembered and gets no
  // messages from the first flow.
  await ApkInAppUpdate.instance.start(second.view, URL_OK);
  expect(files.downloads).toHaveLength(1);
  expect(ApkInAppUpdate.instance.state).toEqual({ busy: true, progress: 0, status: DOWNLOADING });
  download.finish(10);
  await done;
  expect(second.messages).toEqual([]);
  // Once idle, a new start downloads anew.
  const again = ApkInAppUpdate.instance.start(second.view, URL_OK);
  // Opening the installer cleared the pending package, so the same address is downloaded again
  // instead of being taken as already waiting.
  await waitUntil(() => files.downloads.length === 2);
  files.downloads[1].finish(10);
  await again;
  // One delete is expected over two complete flows, so deleting the package at every start or at
  // every end would fail here.
  expect(files.events.filter((event) => event.startsWith("delete"))).toEqual([`delete ${APK_PATH}`]);
});

test.each([
  [URL_OK, [] as string[], 1],
  ["http://portal.example.com/a.apk", [FOREIGN], 0],
])(
  "where no package can be installed, %s is handed to the browser with messages %p",
  async (url, expectedMessages, opened) => {
    installer.canInstallPackages = false;
    const { view, messages } = fakeView();
    await ApkInAppUpdate.instance.start(view, url);
    expect(installer.openInBrowser).toHaveBeenCalledTimes(opened);
    if (opened) expect(installer.openInBrowser).toHaveBeenCalledWith(url);
    expect(messages).toEqual(expectedMessages);
    expect(files.events).toEqual([]);
    // This branch never marks the flow running or busy. It reports idle once, whether the address
    // was handed on or refused.
    expect(reports).toEqual([{ busy: false }]);
  },
);

// Each row spoils one property of the inspected archive and leaves the rest to the helper; null is
// an archive that could not be read.
test.each([
  [{ packageName: "com.example.other" }, "İndirilen paket bu uygulamaya ait değil."],
  [{ versionCode: "1" }, "İndirilen paket yüklü sürümden yeni değil."],
  [{ signingCertificates: ["9c41".padEnd(64, "0")] }, "İndirilen paketin imzası bu uygulamanınkiyle eşleşmiyor."],
  [null, "İndirilen paket okunamadı."],
])("a downloaded package %p is deleted, never installed, and the user is told %p", async (archive, message) => {
  installer.inspectPackage.mockResolvedValue(packageInspection(archive));
  const { view, messages } = fakeView();
  const done = ApkInAppUpdate.instance.start(view, URL_OK);
  (await files.nextDownload()).finish(10);
  await done;
  expect(messages).toEqual([message]);
  expect(installer.inspectPackage).toHaveBeenCalledWith(APK_PATH);
  expect(files.exists(APK_PATH)).toBe(false);
  // Verification comes before the permission check, so a rejected package never leads to the
  // dialog or the settings.
  expect(installer.canRequestPackageInstalls).not.toHaveBeenCalled();
  expect(installer.openWithSystemHandler).not.toHaveBeenCalled();
  expect(installer.installApk).not.toHaveBeenCalled();
  expect(reports.slice(-2)).toEqual([{ busy: true, progress: 1, status: OPENING }, { busy: false }]);
});

describe("in and out of the foreground", () => {
  let appState: ReturnType<typeof fakeAppState>;
  beforeEach(() => {
    appState = fakeAppState();
    // The app has to be in front from the beginning, or a flow would stop before its permission
    // check and wait for a state change.
    appState.moveTo("active");
  });
  afterEach(() => appState.restore());

  // Leaves the flow idle with a verified package pending and a listener waiting for the user's
  // return. The app state has not moved yet; the caller plays the trip to the settings.
  async function downloadWithoutPermission() {
    installer.canRequestPackageInstalls.mockResolvedValue(false);
    const user = fakeView();
    const done = ApkInAppUpdate.instance.start(user.view, URL_OK);
    (await files.nextDownload()).finish(10);
    await waitUntil(() => user.asked.mock.calls.length > 0);
    user.answer(true);
    await done;
    expect(installer.openInstallPermissionSettings).toHaveBeenCalledTimes(1);
    return user;
  }

  test("back from the settings with the permission, the installer opens with the package already downloaded", async () => {
    const user = await downloadWithoutPermission();
    // The return only counts after the app has been seen leaving, so moving straight to active
    // would resume nothing.
    appState.moveTo("background");
    installer.canRequestPackageInstalls.mockResolvedValue(true);
    // Emptied for two reasons: the first flow's idle would satisfy `flowEnded` at once, and the
    // comparison below should hold only what the resumed flow reports.
    reports = [];
    appState.moveTo("active");
    await waitUntil(flowEnded);
    expect(installer.openWithSystemHandler).toHaveBeenCalledWith(APK_PATH, "application/vnd.android.package-archive");
    expect(files.downloads).toHaveLength(1);
    // Checked again after its time in the cache.
    expect(installer.inspectPackage).toHaveBeenCalledTimes(2);
    expect(reports).toEqual([
      { busy: true, progress: 1, status: OPENING },
      { busy: false, progress: 1, status: OPENED },
      { busy: false },
    ]);
    expect(user.messages).toEqual(["Bilinmeyen kaynaklardan kurulum izni gerekiyor"]);
    // The listener is removed on the first return, so later switches between apps do not start
    // another resume.
    expect(appState.watching).toBe(0);
  });

  test("back without the permission nothing opens; the next start asks again without a second download", async () => {
    const user = await downloadWithoutPermission();
    appState.moveTo("background");
    appState.moveTo("active");
    // The first call came from `start`, the second from the resume. The extra turn below lets the
    // resume act on the answer before the test checks that nothing opened.
    await waitUntil(() => installer.canRequestPackageInstalls.mock.calls.length === 2);
    await new Promise((resolve) => setImmediate(resolve));
    expect(installer.openWithSystemHandler).not.toHaveBeenCalled();
    expect(appState.watching).toBe(0);

    installer.canRequestPackageInstalls.mockResolvedValue(true);
    // The address is the same and the file still exists, so this start takes the pending package,
    // verifies it and goes on to the installer, leaving the download count at one.
    await ApkInAppUpdate.instance.start(user.view, URL_OK);
    expect(files.downloads).toHaveLength(1);
    expect(installer.openWithSystemHandler).toHaveBeenCalledWith(APK_PATH, "application/vnd.android.package-archive");
  });

  test("a package that no longer passes the check on the return is deleted and not installed", async () => {
    const user = await downloadWithoutPermission();
    appState.moveTo("background");
    installer.canRequestPackageInstalls.mockResolvedValue(true);
    installer.inspectPackage.mockResolvedValue(packageInspection(null));
    appState.moveTo("active");
    // `flowEnded` already holds from the first flow's idle, so the message is awaited first. It is
    // shown before the resumed flow reports its own idle, hence the second wait.
    await waitUntil(() => user.messages.includes("İndirilen paket okunamadı."));
    await waitUntil(flowEnded);
    expect(installer.openWithSystemHandler).not.toHaveBeenCalled();
    expect(files.exists(APK_PATH)).toBe(false);
  });

  test("a download that ends in the background opens the installer only when the app is back in front", async () => {
    const { view, messages } = fakeView();
    const done = ApkInAppUpdate.instance.start(view, URL_OK);
    const download = await files.nextDownload();
    appState.moveTo("background");
    download.finish(10);
    // A listener on the app state shows that the flow has finished its download and verification
    // and now waits to come to the front.
    await waitUntil(() => appState.watching > 0);
    expect(installer.openWithSystemHandler).not.toHaveBeenCalled();
    expect(ApkInAppUpdate.instance.state).toEqual({ busy: true, progress: 1, status: OPENING });
    // Inactive counts as not in front, just like background, so the listener must stay and the
    // installer must remain closed until active arrives.
    appState.moveTo("inactive");
    await new Promise((resolve) => setImmediate(resolve));
    expect(installer.openWithSystemHandler).not.toHaveBeenCalled();
    appState.moveTo("active");
    await done;
    expect(installer.openWithSystemHandler).toHaveBeenCalledTimes(1);
    expect(reports.slice(-2)).toEqual([{ busy: false, progress: 1, status: OPENED }, { busy: false }]);
    expect(messages).toEqual([]);
  });
});
