/*
 * Shows a price in the shop's two forms: a single line for tiles and a larger block with a VAT
 * note for the detail view. The caller decides whether there is a discount and passes both amounts
 * with VAT included; nothing is calculated here beyond formatting.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { formatPrice } from "../utils/amounts";

export type PriceDisplayMode = "cardVatOnly" | "detailCompact";

/** The VAT rate as a whole number: 20.0 gives 20, 2.5 gives 3. */
export function formatVatRate(rate: number): string {
  // toFixed settles an exact half on the larger number, so 18.5 gives "19".
  return rate.toFixed(0);
}

export function vatLabel(rate: number): string {
  // Without a positive rate the label still says that VAT is included, but names no percentage.
  return rate > 0 ? `KDV dahil (%${formatVatRate(rate)})` : "KDV dahil";
}

export interface PriceDisplayProps {
  /** The price to pay, VAT included. */
  price: number;
  /** The undiscounted price with VAT, struck through when discounted. */
  listPriceWithVat: number;
  /**
   * This flag alone brings out the struck price; the two amounts are not compared.
   */
  discounted: boolean;
  /**
   * Read only in "detailCompact"; tiles show no VAT text.
   */
  vatRate: number;
  /**
   * Picks the smaller type: 16 instead of 18 on a tile, 22 instead of 24 in detail.
   */
  compact: boolean;
  mode: PriceDisplayMode;
}

const SLATE = "#64748B";
// The brand orange darkened just enough for 4.5:1 on white (the tiles' ground).
const ORANGE = "#C65300";

function PriceDisplayView({ price, listPriceWithVat, discounted, vatRate, compact, mode }: PriceDisplayProps) {
  if (mode === "cardVatOnly") {
    return (
      <View style={styles.cardLine}>
        {discounted ? (
          <Text style={[styles.struck, styles.cardStruck, { fontSize: compact ? 12 : 13 }]} numberOfLines={1}>
            {formatPrice(listPriceWithVat)}
          </Text>
        ) : null}
        <Text style={[styles.current, { fontWeight: "800", fontSize: compact ? 16 : 18 }]} numberOfLines={1}>
          {formatPrice(price)}
        </Text>
      </View>
    );
  }
  return (
    <View>
      <View style={styles.detailLine}>
        {discounted ? <Text style={[styles.struck, { fontSize: 14 }]}>{formatPrice(listPriceWithVat)}</Text> : null}
        <Text style={[styles.current, { fontWeight: "900", fontSize: compact ? 22 : 24 }]}>{formatPrice(price)}</Text>
      </View>
      <Text style={styles.vat}>{vatLabel(vatRate)}</Text>
    </View>
  );
}

/**
 * The props are plain values, so the default shallow comparison skips a redraw when none has
 * changed.
 */
export const PriceDisplay = memo(PriceDisplayView);

/**
 * The tile line must not wrap, which keeps its height fixed; the detail line may put the current
 * price under the struck one.
 */
const styles = StyleSheet.create({
  cardLine: { flexDirection: "row", alignItems: "flex-end", flexWrap: "nowrap" },
  cardStruck: { marginRight: 8 },
  detailLine: { flexDirection: "row", flexWrap: "wrap", alignItems: "flex-end", columnGap: 10 },
  struck: { color: SLATE, fontWeight: "600", textDecorationLine: "line-through" },
  current: { color: ORANGE },
  vat: { marginTop: 6, color: SLATE, fontWeight: "600", fontSize: 12 },
});
