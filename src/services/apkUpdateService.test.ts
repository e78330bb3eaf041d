/*
 * Drives ApkUpdateService against a fake file store and a mocked installer, covering the address
 * check, the download with its two time limits, and the hand-over of a package. Where a transfer
 * is expected, the test starts downloadApk without awaiting it, takes the pending transfer from
 * nextDownload, steers it with progress, finish or fail, and only then awaits the result. The
 * recorded file events show the order of deletion and download. The opening tests skip the
 * download and call the service with a fixed path.
 */
import { FakeTemporaryFiles, fakeInstaller, TEMP_DIR } from "../../test/fakeUpdateDevice";
import { ApkDownloadException, ApkInstallerException, ApkUpdateService } from "./apkUpdateService";

const APK_PATH = `${TEMP_DIR}/portal-velmoran-update.apk`;
const URL_OK = "https://portal.test/download/portal-velmoran-1.1.0.apk";

/**
 * Builds a fresh file store and service for each call. The installer is handed back as the same
 * object the service uses, so its mocks can be asserted afterwards.
 */
function setUp(installer = fakeInstaller()) {
  const files = new FakeTemporaryFiles();
  const service = new ApkUpdateService({ files, platformInstaller: installer });
  return { files, service, installer };
}

// The two time limit tests switch to fake timers and leave the restoring to this hook, which also
// runs when they fail.
afterEach(() => jest.useRealTimers());

test.each([
  ["http://portal.example.com/a.apk"],
  ["ftp://portal.test/a.apk"],
  ["javascript:alert(1)"],
  ["portal.test/a.apk"],
  ["https://"],
])("the address %p fails at once, without a download", async (url) => {
  const { files, service } = setUp();
  // A package already in place makes the empty event list stronger: had the service deleted before
  // checking the address, a delete event would appear.
  files.files.set(APK_PATH, 10);
  await expect(service.downloadApk(url, jest.fn())).rejects.toThrow(ApkDownloadException);
  expect(files.events).toEqual([]);
});

test.each([
  ["http://127.0.0.1:8787/download/a.apk"],
  ["http://10.0.2.2:8787/download/a.apk"],
  ["  https://portal.test/a.apk "],
])("the address %p is fetched", async (url) => {
  const { files, service } = setUp();
  const done = service.downloadApk(url, jest.fn());
  // The transfer must be finished by hand; until then the promise in done stays pending.
  (await files.nextDownload()).finish(5);
  await expect(done).resolves.toBe(APK_PATH);
  // No earlier file exists here, so no delete event precedes the download, and the address reaches
  // it trimmed.
  expect(files.events).toEqual([`download ${url.trim()}`]);
});

test("the previous package is deleted before the download, even when the download then fails", async () => {
  const { files, service } = setUp();
  files.files.set(APK_PATH, 1234);
  const done = service.downloadApk(URL_OK, jest.fn());
  const download = await files.nextDownload();
  expect(files.events).toEqual([`delete ${APK_PATH}`, `download ${URL_OK}`]);
  expect(download.path).toBe(APK_PATH);
  download.fail();
  await expect(done).rejects.toThrow("Güncelleme indirilemedi");
  // Neither the old package nor a partial one may remain, or a failed update could still be
  // opened.
  expect(files.exists(APK_PATH)).toBe(false);
});

test("progress follows the bytes against the length, clamped, and ends at 1", async () => {
  const { files, service } = setUp();
  const progress = jest.fn();
  const done = service.downloadApk(URL_OK, progress);
  const download = await files.nextDownload();
  download.progress(0, 400);
  download.progress(100, 400);
  download.progress(500, 400);
  download.finish(400);
  await done;
  // 0/400 gives 0, 100/400 gives 0.25 and 500/400 is cut from 1.25 to 1. The last 1 is the
  // service's own report after it has checked the finished file.
  expect(progress.mock.calls.map(([p]) => p)).toEqual([0, 0.25, 1, 1]);
});

test("without a content length no progress is reported until the file is complete", async () => {
  const { files, service } = setUp();
  const progress = jest.fn();
  const done = service.downloadApk(URL_OK, progress);
  const download = await files.nextDownload();
  // Lengths of -1 and 0 both count as unknown, since dividing by them gives no usable fraction.
  download.progress(1000, -1);
  download.progress(5000, 0);
  expect(progress).not.toHaveBeenCalled();
  download.finish(5000);
  await done;
  expect(progress.mock.calls).toEqual([[1]]);
});

test.each([
  ["an empty file", (d: { finish(n: number): void }) => d.finish(0)],
  ["an error status", (d: { fail(): void }) => d.fail()],
])("%s fails the download and leaves no file", async (_case, end) => {
  const { files, service } = setUp();
  const done = service.downloadApk(URL_OK, jest.fn());
  // An empty file ends the transfer without an error, so there only the service's size check can
  // reject; the error status rejects in the transfer itself.
  end(await files.nextDownload());
  await expect(done).rejects.toBeInstanceOf(ApkDownloadException);
  expect(files.exists(APK_PATH)).toBe(false);
});

test("no first bytes within 30 seconds aborts the download", async () => {
  jest.useFakeTimers();
  const { files, service } = setUp();
  const done = service.downloadApk(URL_OK, jest.fn());
  // The rejection arrives while the clock is being advanced, before the last line awaits it. This
  // handler keeps it from being reported as unhandled, and done itself still rejects for the later
  // expectation.
  done.catch(() => undefined);
  const download = await files.nextDownload();
  await jest.advanceTimersByTimeAsync(29_999);
  expect(download.signal.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(download.signal.aborted).toBe(true);
  await expect(done).rejects.toThrow(ApkDownloadException);
});

test("a transfer still running after 300 seconds is aborted, however steadily it flows", async () => {
  jest.useFakeTimers();
  const { files, service } = setUp();
  const done = service.downloadApk(URL_OK, jest.fn());
  done.catch(() => undefined);
  const download = await files.nextDownload();
  // 299 rounds of one second stop just short of the limit. The first progress call already cancels
  // the 30 second timer, so only the limit on the whole transfer is left to fire.
  for (let second = 1; second < 300; second += 1) {
    download.progress(second, 1000);
    await jest.advanceTimersByTimeAsync(1_000);
  }
  expect(download.signal.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1_000);
  expect(download.signal.aborted).toBe(true);
  await expect(done).rejects.toThrow(ApkDownloadException);
});

test("a package the system handler opens does not reach the native installer", async () => {
  const { service, installer } = setUp();
  await service._openApkWithInstaller(APK_PATH);
  expect(installer.openWithSystemHandler).toHaveBeenCalledWith(APK_PATH, "application/vnd.android.package-archive");
  expect(installer.installApk).not.toHaveBeenCalled();
});

test.each([
  ["does not take the package", async () => false],
  ["fails", async (): Promise<boolean> => Promise.reject(new Error("no handler"))],
])("when the system handler %s, the native installer gets the same path", async (_case, openWithSystemHandler) => {
  // A refusal and a thrown error must take the same path to the native installer.
  const { service, installer } = setUp(fakeInstaller({ openWithSystemHandler: jest.fn(openWithSystemHandler) }));
  await service._openApkWithInstaller(APK_PATH);
  expect(installer.installApk).toHaveBeenCalledWith(APK_PATH);
});

test("when neither opens the package the failure is the installer's", async () => {
  const { service } = setUp(
    fakeInstaller({
      openWithSystemHandler: jest.fn(async () => false),
      installApk: jest.fn(async () => Promise.reject(new Error("ActivityNotFound"))),
    }),
  );
  // One call is kept in a variable and checked twice, for its type and its message, so the
  // installer is not run a second time.
  const failure = service._openApkWithInstaller(APK_PATH);
  await expect(failure).rejects.toBeInstanceOf(ApkInstallerException);
  await expect(failure).rejects.toThrow("Kurulum ekranı açılamadı");
});

test.each([
  [true, true],
  [false, false],
  [null, false],
])("a permission answer of %p counts as %p", async (answer, allowed) => {
  const { service } = setUp(fakeInstaller({ canRequestPackageInstalls: jest.fn(async () => answer) }));
  // toBe demands a strict boolean, so a null answer has to come out as false and not just as
  // something falsy.
  expect(await service.canRequestPackageInstalls()).toBe(allowed);
});
