import { NavigationContainer } from "@react-navigation/native";
import { QueryClientProvider } from "@tanstack/react-query";
import { StatusBar } from "expo-status-bar";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AppSnackBarHost } from "./core/appMessenger";
import { createSnackBarClearListener, navigationRef } from "./core/navigation";
import { paperSettings } from "./core/paperIcon";
import { portalConfig } from "./core/portalOrigin";
import { AppTheme, focusRingRules, palette } from "./core/theme";
import { RootNavigator } from "./navigation/RootNavigator";
import { KeyboardMotionProvider } from "./platform/keyboard";
import { offlineShell } from "./platform/offlineShell";
import { pageReload } from "./platform/pageReload";
import { pageStyles } from "./platform/pageStyles";
import { queryClient } from "./state/queryClient";
import { AppUpdatePromptHost } from "./widgets/AppUpdatePrompt";
import { ErrorBoundary } from "./widgets/ErrorBoundary";
import { OfflineBanner } from "./widgets/OfflineBanner";

const navigationTheme = {
  dark: false,
  colors: {
    primary: palette.primary,
    background: palette.page,
    card: palette.primary,
    text: palette.white,
    border: palette.divider,
    notification: palette.gold,
  },
  fonts: {
    regular: { fontFamily: "System", fontWeight: "400" as const },
    medium: { fontFamily: "System", fontWeight: "500" as const },
    bold: { fontFamily: "System", fontWeight: "700" as const },
    heavy: { fontFamily: "System", fontWeight: "800" as const },
  },
};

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

/** The root boundary's own reset re-mounts the navigation at its first route: nothing more to do. */
const goHomeAfterFailure = () => undefined;

offlineShell.register();

export function PortalVelmoranApp() {
  const [config] = useState(portalConfig);
  const [onStateChange] = useState(createSnackBarClearListener);

  if (!config.ok) return <ConfigurationError message={config.message} />;

  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider>
        <KeyboardMotionProvider>
          <PaperProvider theme={AppTheme.theme} settings={paperSettings}>
            <StatusBar style="light" />
            <View style={styles.app}>
              {/* Above the navigation, so that every screen, pushed ones too, carries it. */}
              <OfflineBanner />
              {/* Inside the providers, so the message bars and the theme outlive a failed screen. Going
                home draws the navigation anew from the root, which finds the stored session. */}
              <ErrorBoundary onHome={goHomeAfterFailure}>
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  onStateChange={onStateChange}
                  documentTitle={{ formatter: () => "Portal Velmoran" }}
                >
                  <RootNavigator />
                </NavigationContainer>
              </ErrorBoundary>
              <AppSnackBarHost />
              <AppUpdatePromptHost reloadPage={pageReload.canReload ? pageReload.reload : undefined} />
            </View>
          </PaperProvider>
        </KeyboardMotionProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: palette.page },
  configError: { flex: 1, justifyContent: "center", padding: 24, backgroundColor: palette.page, gap: 12 },
  configErrorTitle: { fontSize: 22, fontWeight: "800", color: palette.ink, textAlign: "center" },
  configErrorMessage: { fontSize: 15, fontWeight: "500", color: palette.error, textAlign: "center" },
});
