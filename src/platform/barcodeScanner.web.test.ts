/*
 * Runs the browser scanner's access checks against a faked window and navigator. Each case
 * describes a browser as a Setting, arrange installs it, and the access word that comes back is
 * compared. The cases follow the order in which the scanner decides: secure page, getUserMedia,
 * devices, then permission.
 */
import { barcodeScanner } from "./barcodeScanner";

interface Setting {
  secure: boolean;
  getUserMedia: boolean;
  devices: readonly MediaDeviceKind[];
  /**
   * Left out, it makes the permission query reject, like a browser that does not know the name.
   */
  permission?: PermissionState;
}

function arrange({ secure, getUserMedia, devices, permission }: Setting) {
  // Configurable, so the next case can define the property again; a fixed one would throw on a
  // different value.
  Object.defineProperty(window, "isSecureContext", { configurable: true, value: secure });
  const mediaDevices = getUserMedia
    ? {
        getUserMedia: jest.fn(),
        enumerateDevices: jest.fn(async () => devices.map((kind) => ({ kind, label: "", deviceId: "" }))),
      }
    : undefined;
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: mediaDevices });
  const permissions = {
    query: jest.fn(async () => {
      if (permission === undefined) throw new TypeError("camera is not a permission name here");
      return { state: permission };
    }),
  };
  Object.defineProperty(navigator, "permissions", { configurable: true, value: permissions });
}

const base: Setting = { secure: true, getUserMedia: true, devices: ["audioinput", "videoinput"] };

test.each<[string, Setting, string]>([
  ["a page served insecurely", { ...base, secure: false, permission: "granted" }, "insecure"],
  ["a browser without getUserMedia", { ...base, getUserMedia: false }, "none"],
  ["no camera among the devices", { ...base, devices: ["audioinput"], permission: "granted" }, "none"],
  ["a permission refused before", { ...base, permission: "denied" }, "refused"],
  ["a permission given before", { ...base, permission: "granted" }, "granted"],
  ["a permission not asked yet", { ...base, permission: "prompt" }, "ask"],
  ["a browser that cannot tell the permission", base, "ask"],
])("the camera's access with %s", async (_case, setting, expected) => {
  arrange(setting);
  await expect(barcodeScanner.cameraAccess()).resolves.toBe(expected);
});

test("what is known at once asks the browser nothing", () => {
  arrange({ ...base, secure: false });
  expect(barcodeScanner.knownAccess()).toBe("insecure");
  arrange(base);
  expect(barcodeScanner.knownAccess()).toBeUndefined();
  // The second arrange installed a new query mock, so this covers the call that could not decide.
  expect(navigator.permissions.query).not.toHaveBeenCalled();
});
