import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppIcon } from "../core/icons/AppIcon";
import { palette } from "../core/theme";
import { useOldestShownAnswer } from "../state/offlineCache";
import { useOffline } from "../state/offlineStore";

const two = (value: number): string => String(value).padStart(2, "0");

/** The time of day, with the date in front when the answer is from another day. */
export function shownTime(at: number, now = new Date()): string {
  const date = new Date(at);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const sameDay = date.toDateString() === now.toDateString();
  return sameDay ? time : `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${time}`;
}

/**
 * Over every screen while the portal is out of reach: what is shown is what was last seen, and
 * how old its oldest part is. Prices under it are that old; the actions that need the server wait.
 */
export function OfflineBanner() {
  const offline = useOffline();
  const oldest = useOldestShownAnswer(offline);
  const insets = useSafeAreaInsets();
  if (!offline) return null;
  const text =
    "Çevrimdışı: son görülen bilgiler gösteriliyor" + (oldest === undefined ? "" : ` (${shownTime(oldest)})`);
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]} role="status" accessibilityLiveRegion="polite">
      <AppIcon name="alert-circle-outline" size={18} color={palette.white} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
    backgroundColor: palette.ink,
  },
  text: { flex: 1, fontSize: 13, fontWeight: "700", color: palette.white },
});
