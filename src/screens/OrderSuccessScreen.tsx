/*
 * Confirms a placed order by showing its number, item counts and totals, then offers two ways on:
 * the order's detail or the home tab. Everything shown comes from the order in the route params,
 * so the screen reads nothing from the server and has no loading or error state. Both exits take
 * this screen off the stack, so going back doesn't return to the confirmation.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { ScrollView, StyleSheet, View } from "react-native";
import { Button, Divider, Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import type { RootStackParamList } from "../core/navigation";
import { cardStyle, outlinedButtonStyle, palette, textStyles } from "../core/theme";
import { formatPrice } from "../utils/amounts";
import { contentColumn } from "../widgets/ContentColumn";

type Props = NativeStackScreenProps<RootStackParamList, "OrderSuccess">;

/**
 * One flag styles both sides: with `bold` the label and the value get the heavy weight, and the
 * value alone also takes the primary colour. Only the total with VAT uses it, which sets it apart
 * from the subtotal above the divider.
 */
function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={bold ? styles.bold : styles.medium}>{label}</Text>
      <Text style={bold ? [styles.bold, styles.boldValue] : styles.medium}>{value}</Text>
    </View>
  );
}

/** The confirmation after an order: its number and totals, and the way on. */
export function OrderSuccessScreen({ route, navigation }: Props) {
  // The caller has to pass the whole order and not just its id. It is a snapshot from the time of
  // ordering; later changes show in the detail, which is opened by id.
  const { order } = route.params;
  // The check icon is hidden from screen readers, as the heading below says the same in words. The
  // detail button uses `replace`, so back from the detail leads to the screen below this one. The
  // home button uses `popTo`, which drops the screens above "Root" instead of putting a second
  // "Root" on top.
  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, contentColumn]}>
      <AppIcon
        name="check-circle-outline"
        size={80}
        color={palette.primary}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <View style={styles.gap16} />
      <Text style={styles.title} accessibilityRole="header">
        Siparişiniz alındı
      </Text>
      <View style={styles.gap8} />
      <Text style={styles.centred}>{`#${order.id} numaralı siparişiniz oluşturuldu.`}</Text>
      <View style={styles.gap24} />
      <View style={styles.card}>
        <Row label="Kalem" value={String(order.itemCount)} />
        <Row label="Toplam adet" value={String(order.totalQuantity)} />
        <Row label="Ara toplam" value={formatPrice(order.subtotalUsd)} />
        <Divider style={styles.divider} />
        <Row label="KDV dahil toplam" value={formatPrice(order.subtotalWithVatUsd)} bold />
      </View>
      <View style={styles.gap24} />
      <Button
        mode="contained"
        icon="receipt-text-outline"
        style={styles.full}
        contentStyle={styles.buttonContent}
        onPress={() => navigation.replace("OrderDetail", { orderId: order.id })}
      >
        Sipariş detayını gör
      </Button>
      <View style={styles.gap8} />
      <Button
        mode="outlined"
        icon="home-outline"
        style={[outlinedButtonStyle.button, styles.full]}
        contentStyle={styles.buttonContent}
        labelStyle={outlinedButtonStyle.label}
        textColor={outlinedButtonStyle.textColor}
        // The home tab, whichever tab the cart was opened from.
        onPress={() => navigation.popTo("Root", { screen: "Home" })}
      >
        Anasayfaya dön
      </Button>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` lets the content fill the screen, so it is centred while it fits and scrolls when
 * large text makes it taller. Centring also shrinks children to their own width; the card and the
 * buttons opt out with `alignSelf: "stretch"`. The fixed gaps are separate views because the
 * distances between the parts differ.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { flexGrow: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  title: { ...textStyles.headlineSmall, textAlign: "center" },
  centred: { ...textStyles.bodyMedium, textAlign: "center" },
  card: { ...cardStyle, alignSelf: "stretch", padding: 16 },
  row: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 4 },
  medium: { ...textStyles.bodyMedium, fontWeight: "500" },
  bold: { ...textStyles.bodyMedium, fontWeight: "800" },
  boldValue: { color: palette.primary },
  divider: { marginVertical: 12 },
  full: { alignSelf: "stretch" },
  buttonContent: { height: 48 },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap24: { height: 24 },
});
