/*
 * Fills the window with a demand to update and offers a single button as the way on. A route
 * worked out at render decides what that button does: reload the page, open the store listing, or
 * download and install the package. The in-app update hook runs whatever the route, but its
 * progress and busy state are shown only for the package. The hardware back press is swallowed for
 * as long as the screen is mounted.
 */
import { useEffect } from "react";
import { BackHandler, ScrollView, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { AppIcon, type IconName } from "../core/icons/AppIcon";
import { metrics, palette, textStyles } from "../core/theme";
import { AppVersionInfo } from "../models/appVersionInfo";
import { pageReload } from "../platform/pageReload";
import { UpdateProgress, useApkInAppUpdate } from "../widgets/ApkInAppUpdate";
import { AppUpdatePrompt, RELOAD_HINT, updateRoute } from "../widgets/AppUpdatePrompt";
import { contentColumn } from "../widgets/ContentColumn";
import { PrimaryButton } from "../widgets/PrimaryButton";

export interface ForceUpdateScreenProps {
  /** The version record that demanded the update. */
  info: AppVersionInfo;
}

/** The whole window while the installed version may no longer be used; the only way on is the update. */
export function ForceUpdateScreen({ info }: ForceUpdateScreenProps) {
  // Called before the route is known because hooks must run in the same order on every render; on
  // the other routes its start function is simply not used.
  const { state, start, dialog } = useApkInAppUpdate();

  useEffect(() => {
    // Returning true marks the press as handled, so neither an earlier listener nor the system's
    // default acts on it.
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => true);
    // Without the removal the back button would stay dead after this screen has gone.
    return () => subscription.remove();
  }, []);

  // An empty address is the flow's to report, so the button works without one too.
  const _downloadAndInstall = () => void start(info.downloadUrl);
  // Missing or empty notes draw nothing, not even an empty line that would take up a gap.
  const notes = info.releaseNotes;
  // Asked anew on each render. The value "package" is what remains when it is neither "reload" nor
  // "store".
  const route = updateRoute(pageReload.canReload);
  // Label, icon and handler are chosen together, so the button cannot show one route and run
  // another. While a download runs, the package route reads "İndiriliyor..."; the other two labels
  // ignore the download state.
  const action: { label: string; icon: IconName; onPress: () => void } =
    route === "reload"
      ? { label: "Sayfayı yenile", icon: "refresh", onPress: () => pageReload.reload() }
      : route === "store"
        ? { label: "Mağazada güncelle", icon: "update", onPress: () => void AppUpdatePrompt.openStoreListing() }
        : { label: state.busy ? "İndiriliyor..." : "Şimdi güncelle", icon: "download", onPress: _downloadAndInstall };

  // The dialog from the update hook sits outside the scroll view, so it does not scroll with the
  // text or take part in its spacing.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={[styles.content, contentColumn]}>
        <AppIcon name="update" size={88} color={palette.gold} accessible={false} />
        <Text style={styles.title} accessibilityRole="header">
          Güncelleme gerekli
        </Text>
        <Text style={styles.lead}>
          Portal Velmoran&apos;ın yeni bir sürümü yayımlandı. Devam edebilmek için uygulamayı güncellemeniz gerekiyor.
        </Text>
        <View style={styles.versions}>
          <View style={styles.versionRow}>
            <Text style={styles.versionLabel}>Mevcut sürüm</Text>
            <Text style={styles.versionValue}>{AppVersionInfo.formatDisplayVersion(info.currentVersion)}</Text>
          </View>
          <View style={styles.versionRow}>
            <Text style={styles.versionLabel}>Yeni sürüm</Text>
            <Text style={styles.versionValue}>{AppVersionInfo.formatDisplayVersion(info.latestVersion)}</Text>
          </View>
        </View>
        {notes ? <Text style={styles.notes}>{notes}</Text> : null}
        {route === "package" ? <UpdateProgress state={state} /> : null}
        {route === "reload" ? <Text style={styles.hint}>{RELOAD_HINT}</Text> : null}
        <PrimaryButton
          label={action.label}
          icon={action.icon}
          busy={route === "package" && state.busy}
          onPress={action.onPress}
        />
      </ScrollView>
      {dialog}
    </SafeAreaView>
  );
}

/**
 * The growing content is centred while it is shorter than the window and scrolls once it is
 * longer, as with long notes. In a version row the label takes the free width, which pushes the
 * number to the far edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: 24, gap: 16 },
  title: { ...textStyles.headlineSmall, textAlign: "center" },
  lead: { ...textStyles.bodyLarge, color: palette.muted, textAlign: "center" },
  versions: {
    alignSelf: "stretch",
    backgroundColor: palette.goldSoft,
    borderRadius: metrics.cardRadius,
    padding: 16,
    gap: 10,
  },
  versionRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  versionLabel: { ...textStyles.bodyMedium, color: palette.muted, flex: 1 },
  versionValue: { ...textStyles.bodyMedium, fontWeight: "800" },
  notes: { ...textStyles.bodyMedium, color: palette.muted, textAlign: "center" },
  hint: { ...textStyles.bodySmall, color: palette.muted, textAlign: "center" },
});
