import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";
import { Button, ProgressBar, Text } from "react-native-paper";

import { showAppSnackBar } from "../core/appMessenger";
import { metrics, palette, textButtonColor, textButtonLabel, textStyles } from "../core/theme";
import { ApkInAppUpdate, useApkUpdateState, type ApkUpdateState, type ApkUpdateView } from "../state/apkInAppUpdate";
import { useMountedRef } from "../utils/useMountedRef";

export interface InstallPermissionDialogProps {
  visible: boolean;
  /** true: open the settings; closing the dialog any other way answers false */
  onAnswer: (openSettings: boolean) => void;
}

/** Why the app needs the permission to install packages, and the way to the settings. */
export function InstallPermissionDialog({ visible, onAnswer }: InstallPermissionDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => onAnswer(false)}>
      <View style={styles.dialogLayer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onAnswer(false)}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
        />
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.dialogTitle} accessibilityRole="header">
            Kurulum izni gerekiyor
          </Text>
          <Text style={styles.dialogText}>
            Güncellemeyi kurmak için bu uygulamaya bilinmeyen kaynaklardan kurulum izni vermeniz gerekiyor.
          </Text>
          <View style={styles.dialogActions}>
            <Button onPress={() => onAnswer(false)} labelStyle={textButtonLabel} textColor={textButtonColor}>
              Vazgeç
            </Button>
            <Button onPress={() => onAnswer(true)} labelStyle={textButtonLabel} textColor={textButtonColor}>
              Ayarlara git
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The update flow as one view sees it: its state (shared by every view, since there is one flow),
 * a start that sends this view the flow's messages and dialog, and the dialog to draw.
 */
export function useApkInAppUpdate() {
  const state = useApkUpdateState();
  const mounted = useMountedRef();
  const [asking, setAsking] = useState(false);
  const answer = useRef<((openSettings: boolean) => void) | undefined>(undefined);

  // A view that goes away while asking answers no, so the flow can end.
  useEffect(() => () => answer.current?.(false), []);

  const view = useMemo<ApkUpdateView>(
    () => ({
      isShown: () => mounted.current,
      showMessage: (text) => showAppSnackBar(text),
      askInstallPermission: () =>
        new Promise<boolean>((resolve) => {
          answer.current = (openSettings) => {
            answer.current = undefined;
            if (mounted.current) setAsking(false);
            resolve(openSettings);
          };
          setAsking(true);
        }),
    }),
    [mounted],
  );

  const start = useCallback((url: string) => ApkInAppUpdate.instance.start(view, url), [view]);
  const dialog = (
    <InstallPermissionDialog visible={asking} onAnswer={(openSettings) => answer.current?.(openSettings)} />
  );
  return { state, start, dialog };
}

/** The progress bar and status line of a running download; nothing while idle. */
export function UpdateProgress({ state }: { state: ApkUpdateState }) {
  if (!state.busy) return null;
  return (
    <View style={styles.progress}>
      <ProgressBar
        progress={state.progress ?? 0}
        indeterminate={state.progress === undefined}
        color={palette.gold}
        style={styles.progressBar}
        accessibilityLabel="İndirme durumu"
      />
      {state.status ? <Text style={styles.status}>{state.status}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dialogLayer: { flex: 1, justifyContent: "center", padding: 24, backgroundColor: "rgba(15, 23, 42, 0.5)" },
  dialog: { backgroundColor: palette.white, borderRadius: metrics.cardRadius, padding: 24, gap: 12 },
  dialogTitle: { ...textStyles.titleLarge },
  dialogText: { ...textStyles.bodyMedium, color: palette.muted },
  dialogActions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  progress: { alignSelf: "stretch", gap: 8 },
  progressBar: { height: 6, borderRadius: 3, backgroundColor: palette.goldSoft },
  status: { ...textStyles.bodySmall, textAlign: "center" },
});
