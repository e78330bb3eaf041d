/*
 * Shows an administrator who has chosen no customer a card that leads to the customer selection
 * screen, and shows nothing to anyone else. The condition lives in a hook of its own, exported so
 * that other code can ask the same question as the banner. It joins the session's admin flag with
 * the selected customer id. As both come from hooks, the banner is meant to disappear by itself
 * once a customer is chosen.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { Button, Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import type { RootStackParamList } from "../core/navigation";
import { palette, textStyles } from "../core/theme";
import { useSelectedCustomer } from "../state/selectedCustomerStore";
import { useIsAdmin } from "../state/sessionStore";

/** Whether the signed-in administrator acts for nobody yet: orders need a customer first. */
export function useNoCustomerChosen(): boolean {
  // Both hooks run before the && below, so their order stays the same whichever role is signed in.
  const isAdmin = useIsAdmin();
  const { selectedCustomerId } = useSelectedCustomer();
  // A missing id counts as 0, and an id below 1 counts as no choice: undefined and 0 give true for
  // an administrator, 5 gives false.
  return isAdmin && (selectedCustomerId ?? 0) < 1;
}

/** Tells an administrator that no customer is chosen, with the way to choose one. */
export function NoCustomerBanner({ style }: { style?: StyleProp<ViewStyle> }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // This return comes after the last hook of the component, so a render that shows nothing still
  // calls the same hooks as one that shows the card.
  if (!useNoCustomerChosen()) return null;
  return (
    <View style={style}>
      <View style={styles.card}>
        <AppIcon name="alert-circle-outline" size={20} color={palette.goldText} aria-hidden />
        <View style={styles.texts}>
          <Text style={styles.title}>Müşteri seçilmedi</Text>
          <Text style={styles.hint}>Sipariş vermek için önce bir müşteri seçin.</Text>
        </View>
        <Button
          mode="contained"
          compact
          icon="account-search-outline"
          onPress={() => navigation.navigate("AdminCustomerSelect")}
          labelStyle={styles.buttonLabel}
        >
          Müşteri seç
        </Button>
      </View>
    </View>
  );
}

/**
 * The row may wrap: the texts keep at least 160 points, so on a narrow screen the button moves
 * below them instead of squeezing them.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: "stretch",
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.goldBorder,
    backgroundColor: palette.white,
  },
  texts: { flex: 1, minWidth: 160, gap: 2 },
  title: { ...textStyles.titleSmall },
  hint: { ...textStyles.bodySmall },
  buttonLabel: { fontWeight: "700" },
});
