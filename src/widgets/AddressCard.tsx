/*
 * Draws a card with the delivery details of an order. The heading is drawn whatever the record
 * holds, and each further line appears only when its field has visible text, so a sparse record
 * leaves no empty rows. District and city share one line, built by a helper that can be used
 * without the card.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import { palette, textStyles, withOpacity } from "../core/theme";
import type { OrderDelivery } from "../models/order";

const PRIMARY = 0xff1e293b;

/**
 * Undefined, empty and white-space-only values all count as missing. The type guard lets the
 * callers below use a checked value as a plain string.
 */
const present = (value: string | undefined): value is string => value !== undefined && value.trim() !== "";

/** The district and city that are given, joined by " / "; empty when neither is. */
export function placeLine(district: string | undefined, city: string | undefined): string {
  // Both given make "Kadıköy / İstanbul"; with one missing, the other stands alone without a
  // separator. The values themselves are joined untrimmed.
  return [district, city].filter(present).join(" / ");
}

/** The delivery address recorded with an order, with its note. */
export function AddressCard({ delivery }: { delivery: OrderDelivery }) {
  // Worked out once, because the text is both tested for being empty and drawn.
  const place = placeLine(delivery.district, delivery.city);
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <AppIcon name="truck-delivery-outline" size={18} color={palette.primary} aria-hidden />
        <Text style={styles.title}>
          {delivery.hasCustomDeliveryAddress ? "Bu siparişe özel teslimat" : "Teslimat adresi"}
        </Text>
      </View>
      {present(delivery.name) ? <Text style={styles.name}>{delivery.name}</Text> : null}
      {present(delivery.company) ? <Text style={styles.small}>{delivery.company}</Text> : null}
      {present(delivery.phone) ? <Text style={styles.small}>{delivery.phone}</Text> : null}
      {present(delivery.address) ? <Text style={[styles.small, styles.address]}>{delivery.address}</Text> : null}
      {place !== "" ? <Text style={[styles.small, styles.hint]}>{place}</Text> : null}
      {present(delivery.note) ? (
        <View style={styles.note}>
          <AppIcon name="note-text-outline" size={16} color={palette.primary} aria-hidden />
          <Text style={[styles.small, styles.noteText]}>{delivery.note}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `small` is the base for the secondary lines; `address`, `hint` and `noteText` come after it in
 * the style arrays, so `hint` can override its colour.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderColor: palette.divider,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  heading: { flexDirection: "row", alignItems: "center", gap: 6, marginBottom: 8 },
  title: { ...textStyles.titleSmall },
  name: { ...textStyles.bodyMedium },
  small: { ...textStyles.bodySmall, color: palette.ink },
  address: { marginTop: 4 },
  hint: { color: palette.muted },
  note: {
    flexDirection: "row",
    gap: 6,
    marginTop: 8,
    padding: 8,
    borderRadius: 8,
    backgroundColor: withOpacity(PRIMARY, 0.06),
  },
  noteText: { flex: 1 },
});
