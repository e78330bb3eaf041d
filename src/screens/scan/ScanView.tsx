/*
 * Shows a full-window scanner that moves between three phases: explaining the permission, telling
 * why there is no camera, and reading. The access found by the caller picks the first phase; the
 * answer to the system's question, the camera's own events and a return from the settings change
 * it later. Sightings pass through a read filter, and each code that comes out is confirmed, given
 * to the caller and shown in the caption. On closing, the last known access goes back to the
 * caller, who must then clear openedWith for the view to disappear.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { ActivityIndicator, AppState, Modal, StyleSheet, View } from "react-native";
import { Button, IconButton, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { AppSnackBarHost } from "../../core/appMessenger";
import { AppIcon } from "../../core/icons/AppIcon";
import { palette, textButtonLabel, textStyles } from "../../core/theme";
import { barcodeScanner } from "../../platform/barcodeScanner";
import type { BarcodeFormat, CameraAccess } from "../../platform/types";
import { useMountedRef } from "../../utils/useMountedRef";
import { PrimaryButton } from "../../widgets/PrimaryButton";
import { ReadFilter } from "./readFilter";

/** Code 128, Code 39, EAN-13, EAN-8, QR and Data Matrix: what stock-code labels carry. */
export const LABEL_FORMATS: readonly BarcodeFormat[] = ["code128", "code39", "ean13", "ean8", "qr", "datamatrix"];

export interface ScanViewProps {
  /** Shown while set: the camera's access as it was found on opening. */
  openedWith?: CameraAccess;
  /** What the reads are for, shown at the top. */
  title: string;
  /** Every read, trimmed; a code held in view is read once. */
  onRead: (code: string) => void;
  /** Closed by Kapat, the system's back, or a read that closes it; with the access found last. */
  onClose: (last?: CameraAccess) => void;
  /** The first read closes the view (a search); otherwise it keeps reading. */
  closeOnRead?: boolean;
}

/** The camera over the whole window, with a framing box, a torch where there is one, and Kapat. */
export function ScanView({ openedWith, title, onRead, onClose, closeOnRead = false }: ScanViewProps) {
  // The content is mounted only while open, so each opening starts with a new filter, the torch
  // off and nothing read. Its phase is taken from openedWith once, on mounting; another value
  // given while it is open changes nothing.
  return openedWith !== undefined ? (
    <ScanContent openedWith={openedWith} title={title} onRead={onRead} onClose={onClose} closeOnRead={closeOnRead} />
  ) : null;
}

/**
 * The camera phase begins with live false and turns live when the camera reports ready or a code
 * is read. lastRead belongs to that phase, so leaving it for a notice forgets the code.
 */
type Phase =
  | { readonly kind: "asking"; readonly requesting: boolean }
  | { readonly kind: "unavailable"; readonly access: "none" | "refused" | "insecure" | "failed" }
  | { readonly kind: "camera"; readonly live: boolean; readonly lastRead?: string };

function phaseOf(access: CameraAccess): Phase {
  if (access === "granted") return { kind: "camera", live: false };
  if (access === "ask") return { kind: "asking", requesting: false };
  // "none", "refused" and "insecure" pass through unchanged.
  return { kind: "unavailable", access };
}

/** The access a phase stands for, as the scan button should know it afterwards. */
function accessOf(phase: Phase): CameraAccess | undefined {
  if (phase.kind === "camera") return "granted";
  if (phase.kind === "asking") return "ask";
  // A failed opening tells nothing about permission, so no access is handed over for it.
  return phase.access === "failed" ? undefined : phase.access;
}

function ScanContent({
  openedWith,
  title,
  onRead,
  onClose,
  closeOnRead,
}: ScanViewProps & { openedWith: CameraAccess }) {
  const mounted = useMountedRef();
  const [phase, setPhase] = useState<Phase>(() => phaseOf(openedWith));
  const [torch, setTorch] = useState(false);
  // Kept in state so one filter lives through all renders; a new one each time would forget which
  // codes it had already let through.
  const [filter] = useState(() => new ReadFilter());
  // A ref, because a sighting can arrive after closing but before the parent has rendered the view
  // away, and must see the change at once.
  const closed = useRef(false);

  // Checked again on coming back from the system settings while refused.
  const [checks, setChecks] = useState(0);
  useEffect(() => {
    // Zero is the first render, when openedWith has already given the access.
    if (checks === 0) return;
    // Drops an answer that comes after unmounting or after a newer check has started.
    let active = true;
    // If the check itself fails, the view falls back to the explanation, from where Devam can ask
    // again.
    barcodeScanner.cameraAccess().then(
      (access) => active && setPhase(phaseOf(access)),
      () => active && setPhase(phaseOf("ask")),
    );
    return () => {
      active = false;
    };
  }, [checks]);

  // A plain boolean as the effect's dependency keeps one listener for as long as the refusal
  // lasts. In every other phase there is none, so coming back to the app cannot restart a running
  // camera.
  const refused = phase.kind === "unavailable" && phase.access === "refused";
  useEffect(() => {
    if (!refused) return;
    const subscription = AppState.addEventListener("change", (state) => {
      // The counter only has to change: each return to the app gives a new value, which runs the
      // check above again.
      if (state === "active") setChecks((count) => count + 1);
    });
    return () => subscription.remove();
  }, [refused]);

  // Marks the button busy before the system's question, then moves to the camera or to the notice
  // for the answer. A request that throws is treated as a refusal.
  const ask = async () => {
    setPhase({ kind: "asking", requesting: true });
    const answer = await barcodeScanner.requestAccess().catch(() => "refused" as const);
    // The view may have been closed while the question was open.
    if (!mounted.current) return;
    setPhase(answer === "granted" ? { kind: "camera", live: false } : { kind: "unavailable", access: answer });
  };

  // One sighting can hold several codes; the filter decides which of them count as new reads.
  const onSighting = (codes: readonly string[], atMs: number) => {
    if (closed.current) return;
    for (const code of filter.take(codes, atMs)) {
      barcodeScanner.confirmRead();
      onRead(code);
      if (closeOnRead) {
        // Set before onClose, so that neither the rest of this list nor a later sighting reaches
        // the caller.
        closed.current = true;
        onClose("granted");
        return;
      }
      // A read proves the camera is running, so live is set even if its ready event has not come
      // yet.
      setPhase({ kind: "camera", live: true, lastRead: code });
    }
  };

  let body;
  if (phase.kind === "asking") {
    body = (
      <Notice
        title="Kamera izni"
        lines={[
          "Etiketteki barkodu veya karekodu okumak için kamerayı kullanacağız.",
          "Görüntü yalnız bu cihazda okunur; kaydedilmez, gönderilmez.",
        ]}
        action={<PrimaryButton label="Devam" icon="check" busy={phase.requesting} onPress={() => void ask()} />}
      />
    );
  } else if (phase.kind === "unavailable") {
    // Retrying does not ask for access again: it mounts the camera anew, and a further failure
    // comes back through onFailure.
    body = <UnavailableNotice access={phase.access} onRetry={() => setPhase({ kind: "camera", live: false })} />;
  } else {
    // The camera stays mounted from read to read, as only the caption changes. onReady updates the
    // camera phase alone, so a late ready event cannot replace a failure notice. The overlay takes
    // no touches.
    body = (
      <View style={styles.camera}>
        <barcodeScanner.Camera
          formats={LABEL_FORMATS}
          torch={torch}
          onSighting={onSighting}
          onReady={() => setPhase((current) => (current.kind === "camera" ? { ...current, live: true } : current))}
          onFailure={(access) => setPhase({ kind: "unavailable", access })}
        />
        <View style={styles.overlay} pointerEvents="none">
          <View style={styles.frame} />
          <View style={styles.caption} accessibilityLiveRegion="polite">
            {phase.live ? null : <ActivityIndicator color={palette.white} accessibilityLabel="Kamera açılıyor" />}
            <Text style={styles.captionText}>
              {phase.lastRead !== undefined
                ? `Okundu: ${phase.lastRead}`
                : phase.live
                  ? "Barkodu veya karekodu çerçevenin içine getirin."
                  : "Kamera açılıyor..."}
            </Text>
          </View>
        </View>
      </View>
    );
  }

  // Used by Kapat and by the system's back, so both stop the reads and report the access in the
  // same way.
  const close = () => {
    closed.current = true;
    onClose(accessOf(phase));
  };

  // The torch button waits for a live camera. The snack bar host is repeated inside because a
  // modal is drawn above the rest of the app, where messages would be hidden behind it.
  return (
    <Modal visible animationType="slide" onRequestClose={close} statusBarTranslucent aria-label={title}>
      <SafeAreaView style={styles.screen} edges={["top", "bottom"]}>
        <View style={styles.bar}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          {barcodeScanner.canUseTorch && phase.kind === "camera" && phase.live ? (
            <IconButton
              icon="lightning-bolt"
              selected={torch}
              iconColor={torch ? palette.gold : palette.white}
              accessibilityLabel={torch ? "Feneri kapat" : "Feneri aç"}
              onPress={() => setTorch((on) => !on)}
            />
          ) : null}
          <Button mode="text" textColor={palette.white} labelStyle={textButtonLabel} onPress={close}>
            Kapat
          </Button>
        </View>
        <View style={styles.body}>{body}</View>
        <AppSnackBarHost inModal />
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Each case offers only a step that can help: the settings after a refusal where they can be
 * opened, a retry after a failed opening, and just the typing hint when there is no usable camera.
 */
function UnavailableNotice({
  access,
  onRetry,
}: {
  access: "none" | "refused" | "insecure" | "failed";
  onRetry: () => void;
}) {
  const typed = "Stok kodunu yazarak da devam edebilirsiniz.";
  if (access === "refused") {
    return barcodeScanner.canOpenSettings ? (
      <Notice
        title="Kamera izni verilmedi."
        lines={["Kamera iznini uygulamanın ayarlarından verebilirsiniz.", typed]}
        action={
          <PrimaryButton label="Ayarları aç" icon="arrow-right" onPress={() => void barcodeScanner.openSettings()} />
        }
      />
    ) : (
      <Notice
        title="Kamera izni verilmedi."
        lines={["Kamera iznini tarayıcının site ayarlarından verebilirsiniz.", typed]}
      />
    );
  }
  if (access === "failed") {
    return (
      <Notice
        title="Kamera açılamadı."
        lines={[typed]}
        action={<PrimaryButton label="Tekrar dene" icon="refresh" onPress={onRetry} />}
      />
    );
  }
  // Only "none" and "insecure" are left here, the other two having returned above.
  return <Notice title={cameraUnavailableText(access)} lines={[typed]} />;
}

/** Why the camera cannot be used, in a sentence for the dealer. */
export function cameraUnavailableText(access: "none" | "refused" | "insecure"): string {
  if (access === "refused") return "Kamera izni verilmedi.";
  // Anything other than "none" gets the https sentence, so a new kind of access needs its own case
  // here.
  return access === "none"
    ? "Bu cihazda kullanılabilir bir kamera bulunamadı."
    : "Kamera yalnız güvenli (https) bağlantıyla açılan sayfada kullanılabilir.";
}

/**
 * The lines serve as their own keys, so no two in one notice may be equal.
 */
function Notice({ title, lines, action }: { title: string; lines: readonly string[]; action?: ReactNode }) {
  return (
    <View style={styles.notice}>
      <AppIcon name="camera-outline" size={40} color={palette.gold} />
      <Text style={styles.noticeTitle} accessibilityRole="header">
        {title}
      </Text>
      {lines.map((line) => (
        <Text key={line} style={styles.noticeText}>
          {line}
        </Text>
      ))}
      {action ? <View style={styles.noticeAction}>{action}</View> : null}
    </View>
  );
}

/**
 * The frame is only drawn as a guide: its size is not passed to the camera, so changing it does
 * not change where codes are read.
 */
const FRAME_WIDTH = 280;
const FRAME_HEIGHT = 180;

/**
 * The frame's maxWidth takes over on narrow windows: at 320 wide, 80% is 256, less than 280, while
 * from 350 up the full width fits. Its height stays the same.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.ink },
  bar: { flexDirection: "row", alignItems: "center", paddingLeft: 16, paddingRight: 4, minHeight: 56 },
  title: { ...textStyles.titleMedium, color: palette.white, flex: 1 },
  body: { flex: 1, justifyContent: "center" },
  camera: { flex: 1, overflow: "hidden", backgroundColor: "#000000" },
  overlay: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  frame: {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    maxWidth: "80%",
    borderWidth: 3,
    borderRadius: 16,
    borderColor: palette.gold,
  },
  caption: {
    marginTop: 20,
    marginHorizontal: 24,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: "rgba(15, 23, 42, 0.72)",
    flexDirection: "row",
    alignItems: "center",
    columnGap: 8,
  },
  captionText: { ...textStyles.bodyMedium, color: palette.white },
  notice: {
    alignSelf: "center",
    alignItems: "center",
    maxWidth: 420,
    margin: 24,
    padding: 24,
    rowGap: 10,
    borderRadius: 20,
    backgroundColor: palette.white,
  },
  noticeTitle: { ...textStyles.titleLarge, textAlign: "center" },
  noticeText: { ...textStyles.bodyMedium, color: palette.muted, textAlign: "center" },
  noticeAction: { alignSelf: "stretch", marginTop: 6 },
});
