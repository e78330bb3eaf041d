/*
 * Adapts expo-camera to the app's barcode scanner interface: permission answers are reduced to
 * granted, ask or refused, and each code the camera reports is passed on as a one-item sighting
 * stamped with the time it arrived.
 */
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from "expo-camera";
import { Linking, StyleSheet, Vibration } from "react-native";

import type { BarcodeCameraProps, BarcodeFormat, BarcodeScannerAdapter, CameraAccess } from "./types";

/**
 * The mapped type makes a new `BarcodeFormat` a compile error until it has an entry here.
 */
const BARCODE_TYPES: { readonly [Format in BarcodeFormat]: BarcodeType } = {
  code128: "code128",
  code39: "code39",
  ean13: "ean13",
  ean8: "ean8",
  qr: "qr",
  datamatrix: "datamatrix",
};

const READ_VIBRATION_MS = 40;

function BarcodeCamera({ formats, torch, onSighting, onReady, onFailure }: BarcodeCameraProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: formats.map((format) => BARCODE_TYPES[format]) }}
      // The scanner reports a picture only when it holds a code, one code per report.
      onBarcodeScanned={(result: BarcodeScanningResult) => onSighting([result.data], performance.now())}
      onCameraReady={onReady}
      onMountError={() => onFailure("failed")}
    />
  );
}

export const barcodeScanner: BarcodeScannerAdapter = {
  canUseTorch: true,
  canOpenSettings: true,
  knownAccess: () => undefined,
  // A phone without a camera shows up as a mount error of the camera view.
  async cameraAccess(): Promise<CameraAccess> {
    // Only reads the permission; the system prompt comes from `requestAccess`.
    const permission = await Camera.getCameraPermissionsAsync();
    if (permission.granted) return "granted";
    // Once the system will not prompt again, asking is pointless and the answer is "refused".
    return permission.canAskAgain ? "ask" : "refused";
  },
  async requestAccess() {
    const permission = await Camera.requestCameraPermissionsAsync();
    return permission.granted ? "granted" : "refused";
  },
  openSettings: () => Linking.openSettings(),
  // The duration counts on Android; iOS vibrates for a fixed time.
  confirmRead: () => Vibration.vibrate(READ_VIBRATION_MS),
  Camera: BarcodeCamera,
};
