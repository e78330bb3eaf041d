import { memo } from "react";
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { AppIcon } from "../core/icons/AppIcon";
import { listPriceWithVat, type Product } from "../models/product";
import { NetworkImage } from "./NetworkImage";
import { touchFeedback } from "../core/theme";
import { PriceDisplay } from "./PriceDisplay";

export interface ProductCardProps {
  product: Product;
  onOpen: () => void;
  /** Without it the tile has no heart button. */
  onFavorite?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * The width (pt) the picture is drawn at, when the grid knows it: the tile then asks for its
   * picture at once instead of measuring its frame first. Without it the frame is measured.
   */
  pictureWidth?: number;
}

// Android draws the ripple natively; on the web the pressed face is only a style, with no
// overlay element or render function per tile.
const RIPPLE = { color: touchFeedback.splash };
/** The pressed tile's gold wash. */
const pressedFace = ({ pressed }: { pressed: boolean }) => [styles.body, pressed && styles.pressed];
const pressedHeart = ({ pressed }: { pressed: boolean }) => [styles.heart, pressed && styles.heartPressed];

const HEART_ON = "#F27A1A";
const HEART_OFF = "#9CA3AF";
const SOLD_OUT_PLATE = "#374151";

function ProductCardView({ product, onOpen, onFavorite, style, pictureWidth }: ProductCardProps) {
  const stockCode = product.stockCode?.trim();
  return (
    // The heart is the tile's sibling, not its child: a pressable groups its children into
    // one accessibility element (TalkBack would never reach the heart alone), and on the web
    // it would be a button nested in a button.
    <View style={[styles.card, style]}>
      <Pressable style={pressedFace} android_ripple={RIPPLE} onPress={onOpen} accessibilityRole="button">
        <View style={styles.picture}>
          <NetworkImage
            uri={product.imageUrl}
            recyclingKey={String(product.id)}
            style={styles.image}
            contentFit="contain"
            drawnWidth={pictureWidth ?? "frame"}
            quiet
          />
          {product.inStock === false ? (
            <View style={styles.veil}>
              <View style={styles.soldOut}>
                <Text style={styles.soldOutText}>Tükendi</Text>
              </View>
            </View>
          ) : null}
        </View>
        <View style={styles.info}>
          <View style={styles.nameBox}>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {product.name}
            </Text>
          </View>
          {stockCode ? (
            <Text style={styles.stock} numberOfLines={1}>
              {`Stok: ${stockCode}`}
            </Text>
          ) : null}
          <View style={styles.spacer} />
          <PriceDisplay
            price={product.priceWithVatUsd}
            listPriceWithVat={listPriceWithVat(product)}
            discounted={product.hasDiscount}
            vatRate={product.kdvRate}
            compact
            mode="cardVatOnly"
          />
        </View>
      </Pressable>
      {onFavorite ? (
        <Pressable
          style={pressedHeart}
          android_ripple={RIPPLE}
          onPress={onFavorite}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={product.isFavorite ? "Favorilerden çıkar" : "Favorilere ekle"}
          accessibilityState={{ selected: product.isFavorite }}
        >
          <AppIcon
            name={product.isFavorite ? "heart" : "heart-outline"}
            size={18}
            color={product.isFavorite ? HEART_ON : HEART_OFF}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

// A tile redraws only when its own product (a new value after a heart toggle) or its
// callbacks change; lists pass callbacks that stay the same between renders.
export const ProductCard = memo(
  ProductCardView,
  (prev, next) =>
    prev.product === next.product &&
    prev.onOpen === next.onOpen &&
    prev.onFavorite === next.onFavorite &&
    prev.style === next.style &&
    prev.pictureWidth === next.pictureWidth,
);

const styles = StyleSheet.create({
  card: { flex: 1, backgroundColor: "#FFFFFF", borderRadius: 8, overflow: "hidden" },
  body: { flex: 1 },
  pressed: { backgroundColor: touchFeedback.highlight },
  heartPressed: { opacity: 0.6 },
  // Takes what the text block leaves, so the tile keeps the grid's ratio on any width.
  picture: { flex: 1, minHeight: 0, backgroundColor: "#FAFAFA" },
  image: { flex: 1, margin: 8 },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "rgba(255, 255, 255, 0.55)",
    alignItems: "center",
    justifyContent: "center",
  },
  soldOut: { backgroundColor: SOLD_OUT_PLATE, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 3 },
  soldOutText: { color: "#FFFFFF", fontWeight: "700", fontSize: 10 },
  heart: {
    position: "absolute",
    top: 4,
    right: 4,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: "#FFFFFF",
    alignItems: "center",
    justifyContent: "center",
  },
  info: { paddingHorizontal: 8, paddingTop: 6, paddingBottom: 8 },
  nameBox: { height: 32, justifyContent: "flex-start" },
  name: { fontSize: 12, lineHeight: 16, fontWeight: "700", color: "#0F172A" },
  stock: { marginTop: 2, fontSize: 11, lineHeight: 14, color: "#64748B" },
  spacer: { flexGrow: 1, minHeight: 4 },
});
