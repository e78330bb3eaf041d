/*
 * Draws one line of the cart as a card: picture, stock code, name, unit price, quantity stepper,
 * line total and a delete button. The row keeps no quantity of its own; the stepper gets
 * `item.quantity` and reports changes through `onQuantityChanged`, so a new amount shows only once
 * the parent passes a new item. Two pieces of state stay local: the address of a picture that
 * failed to load, and the stepper's latest message, shown under the quantity.
 */
import { Image } from "expo-image";
import { memo, useState, type Ref } from "react";
import { StyleSheet, View } from "react-native";
import { IconButton, Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import { palette, textStyles } from "../core/theme";
import type { CartItem } from "../models/cart";
import { formatPrice } from "../utils/amounts";
import { portalPictureUri } from "./NetworkImage";
import { QuantityStepper, type QuantityStepperHandle } from "./QuantityStepper";

export interface CartItemRowProps {
  item: CartItem;
  /**
   * Disables the stepper and the delete button together, so neither control starts a change while
   * the parent has the line marked busy.
   */
  busy: boolean;
  onQuantityChanged: (quantity: number) => void;
  onRemove: () => void;
  /** A 0 was typed: the caller asks whether to remove the line. */
  onZero: () => void;
  /** The line's stepper, for controls elsewhere that must take a typed quantity first. */
  stepperRef?: Ref<QuantityStepperHandle>;
}

/**
 * Serves both as the width requested from `portalPictureUri` and as the side of the drawn square,
 * so changing it here keeps the request and the layout in step.
 */
const PICTURE_SIZE = 64;
/** How long typing pauses before a typed quantity is saved without leaving the field. */
export const QUANTITY_SAVE_PAUSE_MS = 800;

/** The stepper's ceiling: what the line holds plus what is still in stock, when stock is known. */
export function quantityCeiling(item: CartItem): number | undefined {
  // A line holding 3 with a stock of 5 gets a ceiling of 8, because the stock is counted on top of
  // what the line already holds. A missing product, a missing stock or a stock below 1 gives
  // undefined, which passes the stepper no maximum.
  const stock = item.product?.stock;
  return stock !== undefined && stock >= 1 ? item.quantity + stock : undefined;
}

/**
 * Takes the same fixed square as the picture, so the text beside it doesn't shift when a picture
 * is missing or fails.
 */
function ImagePlaceholder() {
  return (
    <View style={[styles.picture, styles.placeholder]}>
      <AppIcon
        name="image-outline"
        size={28}
        color={palette.muted}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}

function LinePicture({ uri }: { uri?: string }) {
  // Remembers which address failed instead of a plain yes or no. When the row gets another picture
  // the comparison below no longer matches, so the new address is tried without any reset.
  const [failedUri, setFailedUri] = useState<string>();
  // An empty address counts as no picture, just like undefined. After `onError` stores the current
  // address, the next render ends here and the image is unmounted, so the same address isn't asked
  // for again while this component stays mounted.
  if (!uri || failedUri === uri) return <ImagePlaceholder />;
  return (
    <Image
      source={{ uri: portalPictureUri(uri, PICTURE_SIZE) }}
      contentFit="cover"
      transition={150}
      recyclingKey={uri}
      style={styles.picture}
      // Decorative: the product's name stands beside it.
      accessibilityLabel=""
      onError={() => setFailedUri(uri)}
    />
  );
}

/**
 * The two prices have different bases: the unit price is shown without VAT and the line total with
 * it, so the total needn't equal unit price times quantity. Both are taken from the item as they
 * are; nothing is calculated here.
 */
function CartItemRowView({ item, busy, onQuantityChanged, onRemove, onZero, stepperRef }: CartItemRowProps) {
  // Filled by the stepper through `onMessage`. An empty or undefined message removes the text
  // altogether, so no blank line is left under the quantity.
  const [quantityMessage, setQuantityMessage] = useState<string>();
  const product = item.product;
  const stockCode = product?.stockCode;
  return (
    <View style={styles.card} testID={`cart-item-${item.id}`}>
      <LinePicture uri={product?.imageUrl} />
      <View style={styles.details}>
        {stockCode ? (
          <Text style={styles.stockCode} numberOfLines={1} ellipsizeMode="tail">
            {stockCode}
          </Text>
        ) : null}
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {product ? product.name : "Ürün"}
        </Text>
        <View style={styles.unitPriceRow}>
          <Text style={styles.unitPrice}>{formatPrice(item.unitPriceUsd)}</Text>
          <Text style={styles.vatNote}>KDV hariç</Text>
        </View>
        <View style={styles.quantityRow}>
          <QuantityStepper
            ref={stepperRef}
            value={item.quantity}
            min={1}
            max={quantityCeiling(item)}
            disabled={busy}
            takeAfterPauseMs={QUANTITY_SAVE_PAUSE_MS}
            onChanged={onQuantityChanged}
            onBelowMin={onZero}
            onMessage={setQuantityMessage}
          />
          <View style={styles.lineTotalBox}>
            <Text style={styles.lineTotal}>{formatPrice(item.lineTotalWithVatUsd)}</Text>
            <Text style={styles.vatNote}>KDV dahil</Text>
          </View>
        </View>
        {quantityMessage ? (
          <Text style={styles.quantityMessage} accessibilityLiveRegion="polite" role="alert">
            {quantityMessage}
          </Text>
        ) : null}
      </View>
      <IconButton
        icon="trash-can-outline"
        iconColor={palette.error}
        size={20}
        style={styles.remove}
        disabled={busy}
        accessibilityLabel="Sil"
        onPress={onRemove}
      />
    </View>
  );
}

/**
 * The memo compares props shallowly: a row is skipped only if its item, callbacks and ref are the
 * same references as before. A parent that builds new callbacks on each render makes every row
 * draw again.
 */
export const CartItemRow = memo(CartItemRowView);

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "flex-start",
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.white,
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: 8, overflow: "hidden" },
  // Paper's theme has no surface-container scale, so the square takes the surface colour.
  placeholder: { backgroundColor: palette.white, alignItems: "center", justifyContent: "center" },
  details: { flex: 1, marginLeft: 12 },
  stockCode: { ...textStyles.bodySmall },
  name: { ...textStyles.bodyMedium, fontWeight: "600" },
  unitPriceRow: { marginTop: 4, flexDirection: "row", alignItems: "baseline", flexWrap: "wrap", columnGap: 6 },
  unitPrice: { ...textStyles.bodySmall, fontWeight: "700", color: palette.primary },
  vatNote: { ...textStyles.bodySmall },
  quantityRow: {
    marginTop: 6,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
  },
  lineTotalBox: { alignItems: "flex-end" },
  lineTotal: { ...textStyles.bodyMedium, fontWeight: "700" },
  quantityMessage: { ...textStyles.bodySmall, marginTop: 4, color: palette.error },
  remove: { margin: 0 },
});
