/*
 * Draws a cart button and lays a count badge over its corner. The count is read from the cart
 * store through a hook, so a store change redraws it, and a press either runs the caller's action
 * or navigates to Cart.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { StyleSheet, View } from "react-native";
import { Badge, IconButton } from "react-native-paper";

import type { RootStackParamList } from "../core/navigation";
import { palette, titleBarStyle } from "../core/theme";
import { useCartState } from "../state/cartStore";

export interface CartIconBadgeProps {
  /** Runs on a press; without it the badge opens the cart screen. */
  onPressed?: () => void;
  tooltip?: string;
}

/** The title-bar cart button with the number of cart lines the server counts. */
export function CartIconBadge({ onPressed, tooltip = "Sepet" }: CartIconBadgeProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { cart } = useCartState();
  const count = cart.itemCount;

  // The badge is a sibling laid over the button, so pointerEvents none lets a tap on the number
  // reach the button. Counts below 1 draw no badge.
  return (
    <View style={styles.anchor}>
      <IconButton
        icon="cart-outline"
        iconColor={titleBarStyle.tint}
        accessibilityLabel={tooltip}
        onPress={onPressed ?? (() => navigation.navigate("Cart"))}
      />
      {count >= 1 ? (
        <Badge size={18} style={styles.badge} pointerEvents="none">
          {String(count)}
        </Badge>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: "relative" },
  badge: {
    position: "absolute",
    top: 4,
    right: 2,
    backgroundColor: palette.gold,
    color: palette.ink,
    fontWeight: "800",
  },
});
