/*
 * Reads barcodes from the browser's camera and tells beforehand what access to it can be expected.
 * The access check goes from facts known at once to the device list and then the permission,
 * stopping at the first that decides. The view prepares a reader, opens the camera into a video
 * element of its own, and then reads picture after picture, passing the codes to its callbacks.
 * Both barcode engines are hidden behind one function from video to texts, and the loaded
 * WebAssembly module is shared between views.
 */
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import type { BarcodeCameraProps, BarcodeFormat, BarcodeScannerAdapter, CameraAccess } from "./types";

type ZXingReader = typeof import("zxing-wasm/reader");
type ReadCodes = (video: HTMLVideoElement) => Promise<string[]>;

/** The reader's file, copied to the site root by the export (scripts/copy-zxing-wasm.js). */
export const ZXING_WASM_PATH = "/zxing_reader.wasm";

const DETECTOR_FORMATS: { readonly [Format in BarcodeFormat]: string } = {
  code128: "code_128",
  code39: "code_39",
  ean13: "ean_13",
  ean8: "ean_8",
  qr: "qr_code",
  datamatrix: "data_matrix",
};
/**
 * The literal types are kept for the reader's options, while satisfies still demands a name for
 * each BarcodeFormat; a new format does not compile until both tables have it.
 */
const ZXING_FORMATS = {
  code128: "Code128",
  code39: "Code39",
  ean13: "EAN13",
  ean8: "EAN8",
  qr: "QRCode",
  datamatrix: "DataMatrix",
} as const satisfies { readonly [Format in BarcodeFormat]: string };

/** A pause between two reads, so reading leaves the page time for everything else. */
const READ_INTERVAL_MS = 80;
/** Wider pictures are scaled down first: a label fills much of the frame, and reading is quicker. */
const MAX_READ_WIDTH = 960;

/**
 * Holds the promise rather than the module, so views that open during the load wait for the same
 * one.
 */
let zxingLoad: Promise<ZXingReader> | undefined;

/** zxing-wasm, fetched only when a scan view opens; its WebAssembly comes from our own origin. */
function loadZXing(): Promise<ZXingReader> {
  zxingLoad ??= import("zxing-wasm/reader").then(
    async (zxing) => {
      await zxing.prepareZXingModule({
        overrides: { locateFile: (path, prefix) => (path.endsWith(".wasm") ? ZXING_WASM_PATH : prefix + path) },
        fireImmediately: true,
      });
      return zxing;
    },
    (error: unknown) => {
      // A failed load (offline) is tried again next time.
      zxingLoad = undefined;
      throw error;
    },
  );
  return zxingLoad;
}

interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own reader where it knows every format, the WebAssembly one otherwise. */
async function createReader(formats: readonly BarcodeFormat[]): Promise<ReadCodes> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    const wanted = formats.map((format) => DETECTOR_FORMATS[format]);
    // A rejected question counts as no formats, which leads to the WebAssembly reader.
    const supported = await Detector.getSupportedFormats().catch(() => [] as string[]);
    // One missing format rules the browser's reader out for all: wanted ean_13 and data_matrix
    // against supported ean_13 and qr_code goes on to zxing-wasm.
    if (wanted.every((format) => supported.includes(format))) {
      const detector = new Detector({ formats: wanted });
      return async (video) => (await detector.detect(video)).map((found) => found.rawValue);
    }
  }
  const zxing = await loadZXing();
  const canvas = document.createElement("canvas");
  // The pixels are read back on every pass, and the hint lets the browser keep the canvas where
  // that is cheap.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("canvas 2d context unavailable");
  const options = { formats: formats.map((format) => ZXING_FORMATS[format]), tryHarder: true, maxNumberOfSymbols: 4 };
  return async (video) => {
    // A 1920 by 1080 picture gets scale 0.5 and is read at 960 by 540; one 640 wide keeps scale 1,
    // as pictures are never enlarged.
    const scale = Math.min(1, MAX_READ_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const picture = context.getImageData(0, 0, canvas.width, canvas.height);
    const results = await zxing.readBarcodes(picture, options);
    return results.filter((result) => result.isValid).map((result) => result.text);
  };
}

/**
 * Sorts by the error's name alone. Whatever has no known name, such as a reader that did not load
 * or a thrown null, is "failed".
 */
function failureOf(error: unknown): "none" | "refused" | "failed" {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "NotAllowedError" || name === "SecurityError") return "refused";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "none";
  return "failed";
}

function BarcodeCamera({ formats, onSighting, onReady, onFailure }: BarcodeCameraProps) {
  const host = useRef<View>(null);
  // The camera effect calls through this ref, so a parent passing new functions on each render
  // does not restart the camera.
  const callbacks = useRef({ onSighting, onReady, onFailure });
  useEffect(() => {
    callbacks.current = { onSighting, onReady, onFailure };
  });
  // A string is compared by value: a new array holding qr and ean13 gives "qr,ean13" again and the
  // effect does not rerun. Another order does restart it.
  const formatList = formats.join(",");

  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    // Cleared by the cleanup and checked after each wait, because the view can close during any of
    // them.
    let active = true;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const video = document.createElement("video");
    // Browsers let a muted video start without a tap, and playsInline keeps phones from opening it
    // full screen.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    Object.assign(video.style, { width: "100%", height: "100%", objectFit: "cover", display: "block" });
    (async () => {
      // The reader first: the camera's first pictures are then read, not lost to its loading.
      const read = await createReader(formatList.split(",") as BarcodeFormat[]);
      if (!active) return;
      // The rear camera is a wish, not a condition, so a laptop with only a front camera still
      // opens.
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: "environment" } },
        audio: false,
      });
      // The cleanup ran while the browser was still asking and had no stream to stop, so the
      // tracks end here; otherwise the camera would stay on.
      if (!active) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      video.srcObject = stream;
      container.appendChild(video);
      await video.play();
      if (!active) return;
      callbacks.current.onReady();
      const readNext = async () => {
        if (!active) return;
        // Before the first picture the width is 0, and an empty canvas cannot be read; the round
        // is skipped and tried again after the pause.
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          // Taken before reading, so the time belongs to the picture and not to the end of its
          // decoding.
          const at = performance.now();
          const codes = await read(video);
          if (!active) return;
          callbacks.current.onSighting(codes, at);
        }
        // Set only once a read is over, so reads never overlap: one that takes 120 ms puts the
        // starts about 200 ms apart. A read that fails sets no timer, which ends the loop.
        timer = setTimeout(() => void readNext().catch(fail), READ_INTERVAL_MS);
      };
      await readNext();
    })().catch(fail);
    function fail(error: unknown) {
      if (active) callbacks.current.onFailure(failureOf(error));
    }
    return () => {
      // A read already under way cannot be stopped; it finds this false and neither reports nor
      // sets another timer.
      active = false;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      video.remove();
    };
  }, [formatList]);

  return <View ref={host} style={StyleSheet.absoluteFill} />;
}

export const barcodeScanner: BarcodeScannerAdapter = {
  canUseTorch: false,
  canOpenSettings: false,
  knownAccess(): CameraAccess | undefined {
    // Asked first, because browsers hide mediaDevices on insecure pages and the answer would
    // otherwise be "none".
    if (!window.isSecureContext) return "insecure";
    return typeof navigator.mediaDevices?.getUserMedia === "function" ? undefined : "none";
  },
  async cameraAccess(): Promise<CameraAccess> {
    const known = this.knownAccess();
    if (known) return known;
    const media = navigator.mediaDevices;
    // Before any permission the list still names each kind of device present, without labels.
    const devices = await media.enumerateDevices().catch(() => undefined);
    // Only a list that arrived and names no video input means "none"; a failed listing leaves the
    // question open.
    if (devices && !devices.some((device) => device.kind === "videoinput")) return "none";
    const permission = await navigator.permissions?.query({ name: "camera" as PermissionName }).catch(() => undefined);
    if (permission?.state === "denied") return "refused";
    return permission?.state === "granted" ? "granted" : "ask";
  },
  // The browser asks when the camera opens; a refusal there reaches the view as the camera's failure.
  requestAccess: async () => "granted",
  openSettings: async () => {},
  confirmRead: () => {},
  Camera: BarcodeCamera,
};
