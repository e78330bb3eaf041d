import { useMemo } from "react";
import { Linking, Modal, PanResponder, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { AppSnackBarHost, showAppSnackBar } from "../core/appMessenger";
import { appVariant, storeListingUrl } from "../core/appVariant";
import { AppIcon, type IconName } from "../core/icons/AppIcon";
import { metrics, palette, textButtonColor, textButtonLabel, textStyles } from "../core/theme";
import { AppVersionInfo } from "../models/appVersionInfo";
import { UpdatePromptStore, useOpenUpdatePrompt } from "../state/updatePromptStore";
import { UpdateProgress, useApkInAppUpdate } from "./ApkInAppUpdate";
import { PrimaryButton } from "./PrimaryButton";

/**
 * Milliseconds that the missing-address message stays up.
 */
const NO_ADDRESS_MESSAGE_MS = 4_000;
// A drag of the panel further down than this closes it.
const DISMISS_DRAG = 80;

/**
 * How a new version is taken: a web page reloads to get the new export, the store variant opens
 * its store listing, and the full variant downloads the package.
 */
export type UpdateRoute = "reload" | "store" | "package";

export function updateRoute(canReloadPage: boolean): UpdateRoute {
  if (canReloadPage) return "reload";
  return appVariant === "store" ? "store" : "package";
}

/** The hint under a reload button: a page has nothing to install. */
export const RELOAD_HINT = "Yeni sürüm, sayfa yenilendiğinde açılır.";

export const AppUpdatePrompt = {
  /**
   * Opens the update sheet over whichever screen is in front and completes when it closes.
   * `onSkip` runs only for "Şimdilik geç"; a forced update's sheet has neither it nor a way out.
   */
  async show({ onSkip, info }: { onSkip?: () => void; info: AppVersionInfo }): Promise<void> {
    await UpdatePromptStore.instance.open(info, info.forceUpdate ? undefined : onSkip);
  },

  /** Starts the download with the record's address, or says that there is none yet. */
  startInAppUpdate(start: (url: string) => Promise<void>, info: AppVersionInfo): Promise<void> {
    // Checked before `start`, so a record without an address never puts the flow into its busy
    // state.
    if (!AppVersionInfo.hasDownloadUrl(info)) {
      showAppSnackBar("Güncelleme bağlantısı henüz hazır değil.", { durationMs: NO_ADDRESS_MESSAGE_MS });
      return Promise.resolve();
    }
    // The caller gets the flow's own promise.
    return start(info.downloadUrl);
  },

  /** Opens the store's page of the app, where the store variant is updated. */
  async openStoreListing(): Promise<void> {
    if (!storeListingUrl) {
      showAppSnackBar("Güncelleme bağlantısı henüz hazır değil.", { durationMs: NO_ADDRESS_MESSAGE_MS });
      return;
    }
    try {
      await Linking.openURL(storeListingUrl);
    } catch {
      showAppSnackBar("Mağaza sayfası açılamadı.");
    }
  },
};

/** A label on the left taking the free width, a version in bold on the right. */
export function VersionRow({ label, version }: { label: string; version: string }) {
  // The label's flex takes the spare width, which pushes the version to the right edge.
  return (
    <View style={styles.versionRow}>
      <Text style={styles.versionLabel}>{label}</Text>
      <Text style={styles.versionValue}>{version}</Text>
    </View>
  );
}

export interface UpdateSheetProps {
  info: AppVersionInfo;
  canDismiss: boolean;
  onSkip?: () => void;
  /** closes the sheet */
  onClose: () => void;
  /** where the app is a web page: loads it anew, offered instead of the package */
  reloadPage?: () => void;
}

/** The sheet's content: what is new, both versions, the download and, if optional, the skip. */
export function UpdateSheet({ info, canDismiss, onSkip, onClose, reloadPage }: UpdateSheetProps) {
  const { state, start, dialog } = useApkInAppUpdate();
  const forced = info.forceUpdate;
  const notes = info.releaseNotes;
  const route = updateRoute(reloadPage !== undefined);
  const _downloadAndInstall = () => void AppUpdatePrompt.startInAppUpdate(start, info);
  const action: { label: string; icon: IconName; onPress: () => void } =
    route === "reload"
      ? { label: "Sayfayı yenile", icon: "refresh", onPress: () => reloadPage?.() }
      : route === "store"
        ? { label: "Mağazada güncelle", icon: "update", onPress: () => void AppUpdatePrompt.openStoreListing() }
        : {
            label: state.busy ? "İndiriliyor..." : "Güncellemeyi indir",
            icon: "download",
            onPress: _downloadAndInstall,
          };
  const busy = route === "package" && state.busy;
  const skip = () => {
    onSkip?.();
    onClose();
  };
  return (
    <ScrollView contentContainerStyle={styles.sheetContent} bounces={false}>
      <View style={styles.handle} />
      <AppIcon name="update" size={40} color={palette.gold} accessible={false} />
      <Text style={styles.title} accessibilityRole="header">
        {forced ? "Güncelleme gerekli" : "Yeni sürüm hazır"}
      </Text>
      <Text style={styles.lead}>
        {forced
          ? "Devam etmek için uygulamayı güncellemeniz gerekiyor."
          : "Daha iyi bir deneyim için yeni sürümü yükleyebilirsiniz."}
      </Text>
      <View style={styles.versions}>
        <VersionRow label="Sizin sürümünüz" version={AppVersionInfo.displayCurrentVersion(info)} />
        <VersionRow label="Sunucu sürümü" version={AppVersionInfo.displayLatestVersion(info)} />
      </View>
      {notes ? (
        <View style={styles.notes}>
          <Text style={styles.notesTitle}>Güncelleme notları</Text>
          <Text style={styles.notesText}>{notes}</Text>
        </View>
      ) : null}
      {route === "package" ? <UpdateProgress state={state} /> : null}
      {route === "reload" ? <Text style={styles.hint}>{RELOAD_HINT}</Text> : null}
      <View style={styles.actions}>
        <PrimaryButton label={action.label} icon={action.icon} busy={busy} onPress={action.onPress} />
        {canDismiss ? (
          <Button
            onPress={skip}
            disabled={busy}
            labelStyle={textButtonLabel}
            textColor={textButtonColor}
            style={styles.skip}
          >
            Şimdilik geç
          </Button>
        ) : null}
      </View>
      {dialog}
    </ScrollView>
  );
}

/** Closes the open sheet unless it is a forced update's, which has no way out. */
function dismissOpenPrompt(): void {
  // Reads the store at the moment of the call instead of taking the prompt as an argument, because
  // the drag handler is built once and would otherwise keep the prompt of its first render.
  const store = UpdatePromptStore.instance;
  const open = store.current;
  // Closing by id names the entry that was just checked. With no sheet open nothing happens.
  if (open && !open.info.forceUpdate) store.close(open.id);
}

/**
 * Draws the open update sheet, if any; mounted once at the top of the app. `reloadPage` is given
 * where the app runs as a web page.
 */
export function AppUpdatePromptHost({ reloadPage }: { reloadPage?: () => void } = {}) {
  const prompt = useOpenUpdatePrompt();
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => dy > 8 && Math.abs(dy) > Math.abs(dx),
        onPanResponderRelease: (_event, { dy }) => {
          if (dy > DISMISS_DRAG) dismissOpenPrompt();
        },
      }),
    [],
  );
  if (!prompt) return null;
  const canDismiss = !prompt.info.forceUpdate;
  const close = () => UpdatePromptStore.instance.close(prompt.id);
  return (
    <Modal visible transparent animationType="slide" onRequestClose={dismissOpenPrompt}>
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismissOpenPrompt}
          disabled={!canDismiss}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
        />
        <SafeAreaView edges={["bottom"]} style={styles.panel} {...(canDismiss ? drag.panHandlers : {})}>
          <UpdateSheet
            key={prompt.id}
            info={prompt.info}
            canDismiss={canDismiss}
            onSkip={prompt.onSkip}
            onClose={close}
            reloadPage={reloadPage}
          />
        </SafeAreaView>
        <AppSnackBarHost inModal />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(15, 23, 42, 0.45)" },
  panel: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: "90%",
  },
  sheetContent: { alignItems: "center", paddingHorizontal: 24, paddingBottom: 16, gap: 12 },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.slateLight,
    marginTop: 10,
    marginBottom: 4,
  },
  title: { ...textStyles.titleLarge, textAlign: "center" },
  lead: { ...textStyles.bodyMedium, color: palette.muted, textAlign: "center" },
  versions: {
    alignSelf: "stretch",
    backgroundColor: palette.page,
    borderRadius: metrics.cardRadius,
    padding: 14,
    gap: 8,
  },
  versionRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  versionLabel: { ...textStyles.bodyMedium, color: palette.muted, flex: 1 },
  versionValue: { ...textStyles.bodyMedium, fontWeight: "800" },
  notes: { alignSelf: "stretch", gap: 4 },
  notesTitle: { ...textStyles.titleSmall },
  notesText: { ...textStyles.bodyMedium, color: palette.muted },
  hint: { ...textStyles.bodySmall, color: palette.muted, textAlign: "center" },
  actions: { alignSelf: "stretch", gap: 4, marginTop: 4 },
  skip: { alignSelf: "stretch" },
});
