import PortalNative from "../../modules/portal-native";
import { FakeTemporaryFiles, fakeInstaller, TEMP_DIR } from "../../test/fakeUpdateDevice";
import { packageInstaller } from "../platform/packageInstaller";
import {
  ApkDownloadException,
  ApkInstallerException,
  ApkUpdateService,
  ApkVerificationException,
} from "./apkUpdateService";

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

const FOREIGN = "Güncelleme yalnızca portalın kendi adresinden indirilebilir.";
const FAILED = "Güncelleme indirilemedi";

test.each([
  ["https://portal.test:8443/a.apk", "https://portal.test", FOREIGN],
  ["http://portal.test/a.apk", "https://portal.test", FOREIGN],
  ["https://cdn.test/a.apk", "https://portal.test", FOREIGN],
  ["https://portal.test.cdn.test/a.apk", "https://portal.test", FOREIGN],
  ["https://portal.test@cdn.test/a.apk", "https://portal.test", FOREIGN],
  ["https://cdn.test\\@portal.test/a.apk", "https://portal.test", FOREIGN],
  ["https://user:secret@portal.test/a.apk", "https://portal.test", FOREIGN],
  ["//cdn.test/a.apk", "https://portal.test", FOREIGN],
  ["/\\cdn.test/a.apk", "https://portal.test", FOREIGN],
  ["javascript:alert(1)", "https://portal.test", FOREIGN],
  ["http://10.0.2.2:8787/download/a.apk", "http://127.0.0.1:8787", FOREIGN],
  ["https://portal.test/a.apk", undefined, FOREIGN],
  ["portal.test/a.apk", "https://portal.test", FAILED],
  ["https://", "https://portal.test", FAILED],
])("the address %p with the portal at %p fails at once with %p, without a download", async (url, origin, message) => {
  const files = new FakeTemporaryFiles();
  const service = new ApkUpdateService({ files, platformInstaller: fakeInstaller(), portalOrigin: () => origin });
  files.files.set(APK_PATH, 10);
  const failure = service.downloadApk(url, jest.fn());
  await expect(failure).rejects.toBeInstanceOf(ApkDownloadException);
  await expect(failure).rejects.toThrow(message);
  expect(files.events).toEqual([]);
});

test.each([
  ["  https://portal.test/download/a.apk ", "https://portal.test", "https://portal.test/download/a.apk"],
  ["https://PORTAL.test:443/download/a.apk", "https://portal.test", "https://portal.test/download/a.apk"],
  ["/download/a.apk", "https://portal.test", "https://portal.test/download/a.apk"],
  ["http://127.0.0.1:8787/download/a.apk", "http://127.0.0.1:8787", "http://127.0.0.1:8787/download/a.apk"],
  ["/download/a.apk", "http://10.0.2.2:8787", "http://10.0.2.2:8787/download/a.apk"],
])("the address %p with the portal at %p is fetched as %p", async (url, origin, fetched) => {
  const files = new FakeTemporaryFiles();
  const service = new ApkUpdateService({ files, platformInstaller: fakeInstaller(), portalOrigin: () => origin });
  const done = service.downloadApk(url, jest.fn());
  (await files.nextDownload()).finish(5);
  await expect(done).resolves.toBe(APK_PATH);
  expect(files.events).toEqual([`download ${fetched}`]);
});

test("the build's portal origin is the one packages may come from", async () => {
  const { files, service } = setUp();
  await expect(service.downloadApk("https://cdn.test/a.apk", jest.fn())).rejects.toThrow(FOREIGN);
  const done = service.downloadApk("/download/a.apk", jest.fn());
  (await files.nextDownload()).finish(5);
  await done;
  expect(files.events).toEqual(["download https://portal.test/download/a.apk"]);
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

test("a slow download that keeps bringing bytes runs past 300 seconds and its progress goes on", async () => {
  jest.useFakeTimers();
  const { files, service } = setUp();
  const progress = jest.fn();
  const done = service.downloadApk(URL_OK, progress);
  const download = await files.nextDownload();
  for (let step = 1; step <= 40; step += 1) {
    await jest.advanceTimersByTimeAsync(29_000);
    download.progress(step * 25, 1000);
  }
  expect(download.signal.aborted).toBe(false);
  download.finish(1000);
  await expect(done).resolves.toBe(APK_PATH);
  expect(progress).toHaveBeenCalledWith(0.5);
  expect(progress).toHaveBeenLastCalledWith(1);
});

test("30 seconds without new bytes after some arrived aborts; reports without new bytes do not count", async () => {
  jest.useFakeTimers();
  const { files, service } = setUp();
  const progress = jest.fn();
  const done = service.downloadApk(URL_OK, progress);
  done.catch(() => undefined);
  const download = await files.nextDownload();
  download.progress(300, 1000);
  await jest.advanceTimersByTimeAsync(20_000);
  download.progress(300, 1000);
  await jest.advanceTimersByTimeAsync(9_999);
  expect(download.signal.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(download.signal.aborted).toBe(true);
  await expect(done).rejects.toThrow("Güncelleme indirilemedi");
  expect(files.exists(APK_PATH)).toBe(false);
  expect(progress.mock.calls.map(([p]) => p)).toEqual([0.3, 0.3]);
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

describe("the downloaded package, as the device reads it", () => {
  const native = jest.mocked(PortalNative!);
  const KEY = "5f2b".padEnd(64, "0");
  const OTHER_KEY = "9c41".padEnd(64, "0");
  const installed = { packageName: "com.velmoran.portal_velmoran", versionCode: "41", signingCertificates: [KEY] };
  const archive = (fields: Record<string, unknown>) => ({ ...installed, versionCode: "42", ...fields });

  function setUpDevice() {
    const files = new FakeTemporaryFiles();
    files.files.set(APK_PATH, 1000);
    return { files, service: new ApkUpdateService({ files, platformInstaller: packageInstaller }) };
  }

  test.each([
    ["the next build with the same key", archive({}), "41"],
    [
      "a build only the long version code tells apart",
      archive({ versionCode: "9007199254740993" }),
      "9007199254740992",
    ],
    ["a build whose key digest is written in capitals", archive({ signingCertificates: [KEY.toUpperCase()] }), "41"],
  ])("%s is kept for the installer", async (_case, packageFacts, installedVersion) => {
    native.inspectPackage.mockResolvedValueOnce({
      archive: packageFacts,
      installed: { ...installed, versionCode: installedVersion },
    });
    const { files, service } = setUpDevice();
    await expect(service.verifyApk(APK_PATH)).resolves.toBeUndefined();
    expect(native.inspectPackage).toHaveBeenLastCalledWith(APK_PATH);
    expect(files.exists(APK_PATH)).toBe(true);
  });

  test.each([
    ["another app", archive({ packageName: "com.example.other" }), "İndirilen paket bu uygulamaya ait değil."],
    ["the installed build again", archive({ versionCode: "41" }), "İndirilen paket yüklü sürümden yeni değil."],
    ["an older build", archive({ versionCode: "40" }), "İndirilen paket yüklü sürümden yeni değil."],
    [
      "a build signed with another key",
      archive({ signingCertificates: [OTHER_KEY] }),
      "İndirilen paketin imzası bu uygulamanınkiyle eşleşmiyor.",
    ],
    [
      "a build signed with one more key",
      archive({ signingCertificates: [KEY, OTHER_KEY] }),
      "İndirilen paketin imzası bu uygulamanınkiyle eşleşmiyor.",
    ],
    [
      "an unsigned build",
      archive({ signingCertificates: [] }),
      "İndirilen paketin imzası bu uygulamanınkiyle eşleşmiyor.",
    ],
    ["a file that is no package", null, "İndirilen paket okunamadı."],
    ["a version code that is no number", archive({ versionCode: "" }), "İndirilen paket okunamadı."],
  ])("%s is refused and deleted", async (_case, packageFacts, message) => {
    native.inspectPackage.mockResolvedValueOnce({ archive: packageFacts, installed });
    const { files, service } = setUpDevice();
    const failure = service.verifyApk(APK_PATH);
    await expect(failure).rejects.toBeInstanceOf(ApkVerificationException);
    await expect(failure).rejects.toThrow(message);
    expect(files.exists(APK_PATH)).toBe(false);
  });

  test("a file the device cannot read at all is refused and deleted", async () => {
    native.inspectPackage.mockRejectedValueOnce(new Error("Paket dosyası okunamadı"));
    const { files, service } = setUpDevice();
    await expect(service.verifyApk(APK_PATH)).rejects.toThrow("İndirilen paket okunamadı.");
    expect(files.exists(APK_PATH)).toBe(false);
  });
});
