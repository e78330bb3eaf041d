/*
 * Chooses between three outputs from the selected customer and the `useNoCustomerChosen` hook: the
 * no-customer banner, a card naming the customer, or nothing. The caller's `style` goes to
 * whichever banner is drawn, so margins passed in it vanish together with the card.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import { palette } from "../core/theme";
import { useSelectedCustomer } from "../state/selectedCustomerStore";
import { NoCustomerBanner, useNoCustomerChosen } from "./NoCustomerBanner";

/** Reminds an administrator which customer the requests act for, or that none is chosen yet. */
export function SelectedCustomerBanner({ style }: { style?: StyleProp<ViewStyle> }) {
  const { selectedCustomerId, selectedCustomerLabel } = useSelectedCustomer();
  // Both hooks run ahead of the early returns, because React needs the same hooks in the same
  // order on every render.
  const noCustomer = useNoCustomerChosen();
  if (noCustomer) return <NoCustomerBanner style={style} />;
  const label = selectedCustomerLabel?.trim();
  // A missing id counts as 0. Id 0 with a good label, or id 42 with "   " (trimmed to ""), renders
  // nothing.
  if ((selectedCustomerId ?? 0) < 1 || !label) return null;
  return (
    <View style={style}>
      <View style={styles.card}>
        <AppIcon name="shield-check-outline" size={18} color={palette.goldText} />
        <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
          {"Seçili müşteri: " + selectedCustomerLabel}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.goldBorder,
    backgroundColor: palette.white,
  },
  text: { flex: 1, fontSize: 12, fontWeight: "700", color: palette.ink },
});
