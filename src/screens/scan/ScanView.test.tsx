/*
 * Runs the scan button, its launcher and the scan view together, with the platform's scanner
 * replaced by a fake. A test sets the access the fake will report, opens the view by pressing the
 * button, then plays the camera's part by sending ready, failure or sighting events. What the user
 * would see is checked after each step, including the button's hint once the view is closed. The
 * text "camera" comes from the fake and shows that the camera component is mounted.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Text, View } from "react-native";

import { fakeScanner } from "../../../test/fakeBarcodeScanner";
import { renderScreen } from "../../../test/renderScreen";
import { clearAppSnackBars } from "../../core/appMessenger";
import { ScanTitleButton } from "./ScanTitleButton";
import { ScanView } from "./ScanView";
import { useScanLauncher } from "./useScanLauncher";

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name.
jest.mock(
  "../../platform/barcodeScanner",
  () => jest.requireActual("../../../test/fakeBarcodeScanner").fakeScannerModule,
);

// The fake is one object shared by all the tests; without a reset, an access or torch setting
// would leak into the next one.
beforeEach(() => fakeScanner.reset());
afterEach(() => act(() => clearAppSnackBars()));

/**
 * Stands in for a screen that uses the scanner. The reads are added with an updater function, so
 * several codes from one sighting are all kept.
 */
function Harness({ closeOnRead = false }: { closeOnRead?: boolean }) {
  const scan = useScanLauncher();
  const [reads, setReads] = useState<string[]>([]);
  return (
    <View>
      <ScanTitleButton launcher={scan} />
      <Text>{`Okunanlar: ${reads.join(", ")}`}</Text>
      <ScanView
        openedWith={scan.openedWith}
        title="Tarama"
        onRead={(code) => setReads((before) => [...before, code])}
        onClose={scan.close}
        closeOnRead={closeOnRead}
      />
    </View>
  );
}

/**
 * Looked up on each call, because the hint is read after the view closes and must come from the
 * current render.
 */
const scanButton = () => screen.getByRole("button", { name: "Barkod tara" });

/**
 * The title is awaited because the view does not open within the press itself: the launcher has to
 * learn the camera's access first.
 */
async function openView(closeOnRead = false) {
  renderScreen(<Harness closeOnRead={closeOnRead} />);
  fireEvent.press(scanButton());
  expect(await screen.findByText("Tarama")).toBeOnTheScreen();
}

test("asking: the explanation comes before the system's question, and Devam opens the camera", async () => {
  fakeScanner.access = "ask";
  await openView();
  expect(screen.getByText("Etiketteki barkodu veya karekodu okumak için kamerayı kullanacağız.")).toBeOnTheScreen();
  // No camera may be mounted while the explanation is up, or the system's question could come
  // before it.
  expect(screen.queryByText("camera")).toBeNull();

  fireEvent.press(screen.getByRole("button", { name: "Devam" }));
  expect(await screen.findByText("Kamera açılıyor...")).toBeOnTheScreen();
  fakeScanner.ready();
  expect(screen.getByText("Barkodu veya karekodu çerçevenin içine getirin.")).toBeOnTheScreen();
  expect(screen.getByText("camera")).toBeOnTheScreen();
});

// The two flags say where the refusal arrives: at the answer to Devam, or from the camera after it
// was mounted. The second row needs neither, as the view opens already refused.
test.each([
  ["refused at the system's question", () => (fakeScanner.access = "ask"), true, false],
  ["refused before", () => (fakeScanner.access = "refused"), false, false],
  ["refused when the camera opened (a browser)", () => undefined, false, true],
])(
  "refused (%s): Kamera izni verilmedi., a way to the settings, and the button says why afterwards",
  async (_case, arrange, answerQuestion, refuseAtCamera) => {
    // Run inside the test, since beforeEach resets the fake just before it.
    arrange();
    fakeScanner.requestAnswer = "refused";
    await openView();
    if (answerQuestion) fireEvent.press(screen.getByRole("button", { name: "Devam" }));
    if (refuseAtCamera) fakeScanner.fail("refused");

    expect(await screen.findByText("Kamera izni verilmedi.")).toBeOnTheScreen();
    expect(screen.getByText("Stok kodunu yazarak da devam edebilirsiniz.")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Ayarları aç" }));
    expect(fakeScanner.settingsOpened).toBe(1);

    fireEvent.press(screen.getByRole("button", { name: "Kapat" }));
    expect(screen.queryByText("Tarama")).toBeNull();
    // Kapat hands the last access found back to the launcher, which turns it into the button's
    // hint.
    expect(scanButton()).toHaveProp("accessibilityHint", "Kamera izni verilmedi.");
  },
);

// Here the launcher gives the reason itself, so the sentence must appear while the view's title
// does not.
test.each([
  ["none", "Bu cihazda kullanılabilir bir kamera bulunamadı."],
  ["insecure", "Kamera yalnız güvenli (https) bağlantıyla açılan sayfada kullanılabilir."],
] as const)("no camera (%s): the button says why and opens nothing", async (access, text) => {
  fakeScanner.access = access;
  renderScreen(<Harness />);
  fireEvent.press(scanButton());
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(screen.queryByText("Tarama")).toBeNull();
  expect(scanButton()).toHaveProp("accessibilityHint", text);
});

test("a camera that cannot be opened says so, and Tekrar dene opens it again", async () => {
  await openView();
  fakeScanner.fail("failed");
  expect(await screen.findByText("Kamera açılamadı.")).toBeOnTheScreen();
  expect(screen.queryByText("camera")).toBeNull();
  // Retrying goes straight back to the camera phase, so the waiting caption returns until the
  // camera reports ready again.
  fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
  expect(await screen.findByText("Kamera açılıyor...")).toBeOnTheScreen();
});

// The second argument of show is the time of the sighting in milliseconds, which the read filter
// receives along with the codes.
test("reading: each read is trimmed, confirmed and shown, the view stays open, and Kapat closes it", async () => {
  await openView();
  fakeScanner.ready();
  fakeScanner.show([" HPR-1001\n"], 0);
  expect(screen.getByText("Okundu: HPR-1001")).toBeOnTheScreen();
  fakeScanner.show(["KBL-1005"], 100);
  expect(screen.getByText("Okundu: KBL-1005")).toBeOnTheScreen();
  expect(screen.getByText("Okunanlar: HPR-1001, KBL-1005")).toBeOnTheScreen();
  expect(fakeScanner.confirmations).toBe(2);

  fireEvent.press(screen.getByRole("button", { name: "Kapat" }));
  expect(screen.queryByText("Tarama")).toBeNull();
  // The view closed with "granted", so no reason may be left on the button.
  expect(scanButton()).not.toHaveProp("accessibilityHint", expect.any(String));
});

// Both codes arrive in one sighting, so the view must stop within that list and not just ignore
// later sightings.
test("a view that closes on a read hands over the first code only", async () => {
  await openView(true);
  fakeScanner.ready();
  fakeScanner.show(["HPR-1001", "KBL-1005"], 0);
  expect(screen.queryByText("Tarama")).toBeNull();
  expect(screen.getByText("Okunanlar: HPR-1001")).toBeOnTheScreen();
});

test("the torch switches on and off where the device has one, and is not offered elsewhere", async () => {
  await openView();
  fakeScanner.ready();
  fireEvent.press(screen.getByRole("button", { name: "Feneri aç" }));
  expect(screen.getByText("camera with torch")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Feneri kapat" }));
  expect(screen.getByText("camera")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole("button", { name: "Kapat" }));

  // Changed while the view is closed; the next opening reads it when it renders.
  fakeScanner.canUseTorch = false;
  fireEvent.press(scanButton());
  expect(await screen.findByText("Tarama")).toBeOnTheScreen();
  // The torch button also waits for a live camera, so checking before this would pass for the
  // wrong reason.
  fakeScanner.ready();
  expect(screen.queryByRole("button", { name: "Feneri aç" })).toBeNull();
});
