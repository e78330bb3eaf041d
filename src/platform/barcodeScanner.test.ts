/*
 * Checks how the device's camera permission turns into the scanner's access words, with each
 * expo-camera answer prepared by a mock. Looking up the permission tells "ask" from "refused" by
 * canAskAgain, while the answer to a direct request makes every refusal "refused". The last test
 * covers the two side effects, opening the settings and the vibration.
 */
import { Camera } from "expo-camera";
import { Linking, Vibration } from "react-native";

import { barcodeScanner } from "./barcodeScanner";

const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain, status: granted ? "granted" : "denied", expires: "never" }) as Awaited<
    ReturnType<typeof Camera.getCameraPermissionsAsync>
  >;

test.each([
  ["given", "granted", permission(true, true)],
  ["not asked yet, or refused once", "ask", permission(false, true)],
  ["refused for good", "refused", permission(false, false)],
])("a camera permission %s is the access %p", async (_case, expected, answer) => {
  jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValueOnce(answer);
  await expect(barcodeScanner.cameraAccess()).resolves.toBe(expected);
});

test.each([
  ["allowed", "granted", permission(true, true)],
  ["refused", "refused", permission(false, true)],
  ["refused, never to ask again", "refused", permission(false, false)],
])("the system's question %s leaves %p", async (_case, expected, answer) => {
  // The same answer, not granted but askable again, gives "ask" from cameraAccess and "refused"
  // here.
  jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValueOnce(answer);
  await expect(barcodeScanner.requestAccess()).resolves.toBe(expected);
});

test("the settings are the app's own page, and a read buzzes briefly", async () => {
  const settings = jest.spyOn(Linking, "openSettings").mockResolvedValue();
  const vibrate = jest.spyOn(Vibration, "vibrate").mockImplementation(() => undefined);
  await barcodeScanner.openSettings();
  barcodeScanner.confirmRead();
  expect(settings).toHaveBeenCalledTimes(1);
  expect(vibrate).toHaveBeenCalledWith(expect.any(Number));
  // The exact length is left open up to a ceiling: 100 milliseconds passes, 101 fails.
  expect(vibrate.mock.calls[0][0]).toBeLessThanOrEqual(100);
});
