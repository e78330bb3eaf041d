import { StatusBar } from "expo-status-bar";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppSnackBarHost } from "./core/appMessenger";
import { paperSettings } from "./core/paperIcon";
import { portalConfig } from "./core/portalOrigin";
import { AppTheme, focusRingRules, palette } from "./core/theme";
import { AppRoot } from "./navigation/AppRoot";
import { pendingAddress } from "./navigation/pendingAddress";
import { AppUpdatePromptHost, OfflineBanner } from "./navigation/screens";
import { appAddress } from "./platform/appAddress";
import { KeyboardMotionProvider } from "./platform/keyboard";
import { offlineShell } from "./platform/offlineShell";
import { pageReload } from "./platform/pageReload";
import { pageStyles } from "./platform/pageStyles";
import { ErrorBoundary } from "./widgets/ErrorBoundary";

pageStyles.install("portal-focus-ring", focusRingRules);

/** Shown instead of the app when the build's portal address is unusable. */
function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles.configError}>
      <Text style={styles.configErrorTitle}>Portal Velmoran</Text>
      <Text style={styles.configErrorMessage}>{message}</Text>
    </View>
  );
}

/**
 * The root boundary's own reset draws the root anew, which finds the stored session; the
 * navigator mounts after that, at the first screen rather than the address that failed.
 */
const goHomeAfterFailure = () => {
  pendingAddress.path = undefined;
  appAddress.replacePath("/");
};

offlineShell.register();

export function PortalVelmoranApp() {
  const [config] = useState(portalConfig);

  if (!config.ok) return <ConfigurationError message={config.message} />;

  return (
    <SafeAreaProvider>
      <KeyboardMotionProvider>
        <PaperProvider theme={AppTheme.theme} settings={paperSettings}>
          <StatusBar style="light" />
          <View style={styles.app}>
            {/* Above the navigation, so that every screen, pushed ones too, carries it. */}
            <OfflineBanner />
            {/* Inside the providers, so the message bars and the theme outlive a failed screen. */}
            <ErrorBoundary onHome={goHomeAfterFailure}>
              <AppRoot />
            </ErrorBoundary>
            <AppSnackBarHost />
            <AppUpdatePromptHost reloadPage={pageReload.canReload ? pageReload.reload : undefined} />
          </View>
        </PaperProvider>
      </KeyboardMotionProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: palette.page },
  configError: { flex: 1, justifyContent: "center", padding: 24, backgroundColor: palette.page, gap: 12 },
  configErrorTitle: { fontSize: 22, fontWeight: "800", color: palette.ink, textAlign: "center" },
  configErrorMessage: { fontSize: 15, fontWeight: "500", color: palette.error, textAlign: "center" },
});
