import { act } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text, View } from "react-native";

import type { BarcodeCameraProps, BarcodeScannerAdapter, CameraAccess } from "../src/platform/types";

/**
 * A camera a test drives: what the permission checks answer, and pictures shown on demand.
 * Replace the adapter with
 * `jest.mock("…/platform/barcodeScanner", () => jest.requireActual("…/test/fakeBarcodeScanner").fakeScannerModule)`.
 */
export const fakeScanner = {
  access: "granted" as CameraAccess,
  requestAnswer: "granted" as "granted" | "none" | "refused",
  canUseTorch: true,
  settingsOpened: 0,
  confirmations: 0,
  /** The camera on screen, once it is mounted. */
  camera: undefined as BarcodeCameraProps | undefined,

  reset() {
    Object.assign(fakeScanner, {
      access: "granted",
      requestAnswer: "granted",
      canUseTorch: true,
      settingsOpened: 0,
      confirmations: 0,
      camera: undefined,
    });
  },
  /** The camera's picture goes live. */
  ready() {
    act(() => requireCamera().onReady());
  },
  /** One picture taken at `atMs`, holding these codes as read. */
  show(codes: readonly string[], atMs: number) {
    act(() => requireCamera().onSighting(codes, atMs));
  },
  fail(reason: "none" | "refused" | "failed") {
    act(() => requireCamera().onFailure(reason));
  },
};

function requireCamera(): BarcodeCameraProps {
  if (!fakeScanner.camera) throw new Error("no camera is on screen");
  return fakeScanner.camera;
}

function FakeCamera(props: BarcodeCameraProps) {
  useEffect(() => {
    fakeScanner.camera = props;
  });
  useEffect(
    () => () => {
      fakeScanner.camera = undefined;
    },
    [],
  );
  return (
    <View>
      <Text>{props.torch ? "camera with torch" : "camera"}</Text>
    </View>
  );
}

const adapter: BarcodeScannerAdapter = {
  get canUseTorch() {
    return fakeScanner.canUseTorch;
  },
  canOpenSettings: true,
  knownAccess: () => undefined,
  cameraAccess: async () => fakeScanner.access,
  requestAccess: async () => fakeScanner.requestAnswer,
  openSettings: async () => {
    fakeScanner.settingsOpened += 1;
  },
  confirmRead: () => {
    fakeScanner.confirmations += 1;
  },
  Camera: FakeCamera,
};

export const fakeScannerModule = { barcodeScanner: adapter };
