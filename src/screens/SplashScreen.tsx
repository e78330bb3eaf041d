/*
 * Shows the brand mark, a spinner and a loading text over the splash backdrop; it takes no props
 * and starts no work, so whoever renders it decides when it goes.
 */
import { StatusBar } from "expo-status-bar";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import { palette } from "../core/theme";
import { PortalBrandMark } from "../widgets/PortalBrandMark";
import { PortalSplashBackdrop } from "../widgets/PortalSplashBackdrop";

export function SplashScreen() {
  return (
    <PortalSplashBackdrop>
      <StatusBar style="light" />
      <View style={styles.column}>
        <View style={styles.top} />
        <PortalBrandMark size={128} variant="onDark" />
        <View style={styles.bottom} />
        <ActivityIndicator size={28} color={palette.gold} accessibilityLabel="Yükleniyor" />
        <Text style={styles.loading}>Yükleniyor…</Text>
      </View>
    </PortalSplashBackdrop>
  );
}

/**
 * The spacers share the free height 3 to 4: of 700 spare points, 300 go above the mark and 400
 * between it and the spinner.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: "center", paddingBottom: 32 },
  top: { flex: 3 },
  bottom: { flex: 4 },
  loading: { marginTop: 12, color: palette.splashMuted, fontSize: 13, fontWeight: "600" },
});
