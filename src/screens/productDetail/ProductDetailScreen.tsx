/*
 * Shows one product, and lets the user mark it as a favourite, page through its pictures, open
 * related products and add a quantity to the cart. `useProductDetail` holds the product, the busy
 * flags, the picture index and the quantity; the screen hands these down and the child components
 * report changes back through callbacks. The page area switches between loading, failure and
 * product views, while the bottom bar depends only on a product being present. The quantity
 * stepper's ref goes to both the hook and the stepper, so adding to the cart can commit text still
 * being typed. Stock status is worked out by one function, which feeds both the badge and the
 * button.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import {
  Animated,
  ActivityIndicator as NativeSpinner,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutRectangle,
} from "react-native";
import { Button, IconButton, Text } from "react-native-paper";

import { useWidthClass } from "../../core/layout";
import { AppIcon, type IconName } from "../../core/icons/AppIcon";
import type { RootStackParamList } from "../../core/navigation";
import { palette, textStyles, titleBarStyle } from "../../core/theme";
import { listPriceWithVat, type Product } from "../../models/product";
import { CartIconBadge } from "../../widgets/CartIconBadge";
import { LoadFailureView } from "../../widgets/LoadFailureView";
import { LoadingView } from "../../widgets/LoadingView";
import { PriceDisplay } from "../../widgets/PriceDisplay";
import { ProductCard } from "../../widgets/ProductCard";
import { QuantityStepper, type QuantityStepperHandle } from "../../widgets/QuantityStepper";
import { galleryImages, ProductGallery } from "./ProductGallery";
import { useDetailBottomBar } from "./useDetailBottomBar";
import { useProductDetail } from "./useProductDetail";

/**
 * Ties `route.params` and `navigation.push` to the "ProductDetail" entry of the param list, so a
 * changed parameter there shows up here as a type error.
 */
type Props = NativeStackScreenProps<RootStackParamList, "ProductDetail">;

const GOLD_TEXT = palette.goldText;
/** The page's padding and the gap between the gallery and its dots (dp). */
const PAGE_PADDING = 12;
/**
 * Used twice, as the `gap` of `galleryBox` and in `GalleryPane`'s height sum. Both must stay the
 * same value, or the square and its dots no longer fit the pane.
 */
const GALLERY_GAP = 12;
/**
 * Must match the dot height in `ProductGallery`'s own styles, which is also 6. `GalleryPane`
 * reserves this much under the square, so taller dots there would run past the pane.
 */
const DOTS_HEIGHT = 6;
/** What the gallery beside the information assumes of the title bar before it is measured. */
const TITLE_BAR_ESTIMATE = 64;
// Darkened just enough for 4.5:1 on the white card.
const IN_STOCK_GREEN = "#358639";
const HEART_RED = "#E53935";

interface StockState {
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
  /**
   * Gates the "Sepete ekle" button and picks its label. The stepper does not read it; it is
   * disabled by `inStock === false`, which is the same case.
   */
  readonly canAdd: boolean;
}

/**
 * Maps the three states of `inStock` to what the page shows. Unknown stock is a state of its own
 * and does not count as sold out.
 */
function stockState(inStock: boolean | undefined): StockState {
  // The strict comparison matters: `!inStock` would also catch `undefined` and block the button
  // for products that carry no stock information.
  if (inStock === false)
    return { label: "Stokta yok", icon: "close-circle-outline", color: palette.error, canAdd: false };
  if (inStock === true)
    return { label: "Stokta var", icon: "check-circle-outline", color: IN_STOCK_GREEN, canAdd: true };
  // Reached when `inStock` is undefined: the label admits the stock is unknown, yet the product
  // can still be added.
  return { label: "Stok bilgisi yok", icon: "help-circle-outline", color: IN_STOCK_GREEN, canAdd: true };
}

/**
 * The stepper's upper limit follows `product.stock` only from 1 up: a stock of 5 caps it at 5,
 * while 0 or a missing value sets no limit, because a maximum of 0 would lie below the minimum of
 * 1.
 */
export function ProductDetailScreen({ route, navigation }: Props) {
  // From medium width the gallery stands beside the information instead of above it.
  const sideBySide = useWidthClass() !== "compact";
  // Null until the bottom bar is rendered with a product. `addToCart` calls `commit()` through it
  // and adds nothing when that returns undefined; without a handle it falls back to the `quantity`
  // state.
  const stepper = useRef<QuantityStepperHandle>(null);
  const detail = useProductDetail(route.params.productId, stepper);
  // `addingToCart` locks both the stepper and the button, so the quantity cannot be edited while
  // it is being sent.
  const { product, loading, errorMessage, togglingFavorite, toggleFavorite, addingToCart } = detail;
  // The index lives above both gallery positions, so it survives a width change that unmounts one
  // gallery and mounts the other. The new one scrolls there once measured: index 2 at width 300
  // gives x = 600.
  const { imageIndex, setImageIndex } = detail;
  // Takes the same condition that renders the bar, so message bars are raised only while there is
  // a bar to clear. With a bottom inset of 34 the bar has 10 + 34 = 44 of bottom padding; a 300
  // high keyboard shifts it by -300 + 34 = -266, leaving the inset part behind the keyboard.
  const bottomBar = useDetailBottomBar(product !== undefined);
  // Set by the stepper and shown under the button row; undefined or empty text hides it. The
  // message makes the bar taller, and `onLayout` then reports the new height, so message bars move
  // up with it.
  const [quantityMessage, setQuantityMessage] = useState<string>();

  // `push` stacks a new screen even though the route name is the same, so the back arrow returns
  // to this product. The new screen starts with its own quantity of 1 and its own first picture.
  const openRelated = useCallback(
    (related: Product) => navigation.push("ProductDetail", { productId: related.id, title: related.name }),
    [navigation],
  );

  const stock = stockState(product?.inStock);
  const isFavorite = product?.isFavorite;
  // Name, heart and presence are taken out as plain values so that the header effect depends on
  // them and not on the product object, which may be replaced without any of them changing.
  const hasProduct = product !== undefined;

  // The stack's title bar carries the back arrow; the screen fills in its title and actions.
  useLayoutEffect(() => {
    // Runs as a layout effect so the title and heart are set before the screen is painted. The
    // `headerRight` closure captures the values of its render, so any changing value it uses has
    // to be in the dependency list or the heart would show an old state.
    navigation.setOptions({
      title: product?.name ?? "Ürün",
      // The cart badge is there from the start, while the heart waits for a product because
      // `toggleFavorite` does nothing without one.
      headerRight: () => (
        <View style={styles.headerActions}>
          <CartIconBadge tooltip="Sepet" />
          {hasProduct ? (
            <IconButton
              icon={isFavorite ? "heart" : "heart-outline"}
              iconColor={isFavorite ? HEART_RED : titleBarStyle.tint}
              accessibilityLabel={isFavorite ? "Favorilerden çıkar" : "Favorilere ekle"}
              disabled={togglingFavorite}
              onPress={toggleFavorite}
            />
          ) : null}
        </View>
      ),
    });
  }, [navigation, product?.name, hasProduct, isFavorite, togglingFavorite, toggleFavorite]);

  // Stays undefined when nothing is loading, failed or present, which leaves the area above the
  // bar blank.
  let body;
  // Tested first because `loading` covers every running fetch, including a retry or a reload with
  // a product already in hand. `ProductPage` is unmounted meanwhile and loses its scroll position;
  // the bottom bar stays.
  if (loading) {
    body = <LoadingView message="Ürün yükleniyor..." />;
  } else if (errorMessage !== undefined) {
    // Comes before the product check, so a failed load takes over the page even if an earlier
    // product is still held. A successful retry also puts the picture index back to 0.
    body = <LoadFailureView title="Ürün bulunamadı" message={errorMessage} onRetry={() => void detail.load()} />;
  } else if (product) {
    // `withGallery` is the opposite of `sideBySide`, so the pictures are never drawn both in the
    // page and in the pane.
    body = (
      <ProductPage
        product={product}
        withGallery={!sideBySide}
        imageIndex={imageIndex}
        onImageIndex={setImageIndex}
        onOpenRelated={openRelated}
      />
    );
  }

  // The information column keeps its place in the tree at every width, so a resize keeps its
  // scroll position and the stepper's typed text; only the gallery moves.
  return (
    <View style={[styles.screen, sideBySide && styles.sideBySide]}>
      {sideBySide && product ? (
        <GalleryPane product={product} imageIndex={imageIndex} onImageIndex={setImageIndex} />
      ) : null}
      <View style={styles.fill}>
        <View style={styles.fill}>{body}</View>
        {product ? (
          <Animated.View
            style={[
              styles.bottomBar,
              { paddingBottom: 10 + bottomBar.bottomInset, transform: [{ translateY: bottomBar.shift }] },
            ]}
            testID="detail-bottom-bar"
            onLayout={bottomBar.onLayout}
          >
            <View style={styles.bottomRow}>
              <QuantityStepper
                ref={stepper}
                value={detail.quantity}
                min={1}
                max={product.stock !== undefined && product.stock >= 1 ? product.stock : undefined}
                disabled={addingToCart || product.inStock === false}
                strict
                onChanged={detail.setQuantity}
                onMessage={setQuantityMessage}
              />
              <Button
                mode="contained"
                // Busy keeps the brand colour so the white spinner stays visible.
                style={[styles.addButton, addingToCart && styles.addButtonBusy]}
                contentStyle={styles.addButtonContent}
                labelStyle={addingToCart ? styles.addButtonBusyLabel : undefined}
                icon={
                  addingToCart
                    ? ({ size }) => (
                        <NativeSpinner size={size} color={palette.white} accessibilityLabel="İşlem sürüyor" />
                      )
                    : "cart-plus"
                }
                disabled={!stock.canAdd || addingToCart}
                onPress={() => void detail.addToCart()}
              >
                {stock.canAdd ? "Sepete ekle" : "Stokta yok"}
              </Button>
            </View>
            {quantityMessage ? (
              <Text style={styles.quantityMessage} accessibilityLiveRegion="polite" role="alert">
                {quantityMessage}
              </Text>
            ) : null}
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

interface GalleryPaneProps {
  product: Product;
  imageIndex: number;
  onImageIndex: (index: number) => void;
}

/** The gallery beside the information: a square as large as the pane allows, never taller than it. */
function GalleryPane({ product, imageIndex, onImageIndex }: GalleryPaneProps) {
  // An empty list is fine here: the gallery then draws a placeholder icon in the same square.
  const images = galleryImages(product);
  const window = useWindowDimensions();
  // Measures the outer pane, whose size comes from the row and not from the square inside it, so
  // resizing the square does not trigger another measurement.
  const [pane, setPane] = useState<LayoutRectangle>();
  // Until the pane is measured: half the window, under a title bar.
  const width = pane?.width ?? window.width / 2;
  const height = pane?.height ?? window.height - TITLE_BAR_ESTIMATE;
  // Uses the same test as `ProductGallery`, which draws dots only for two or more pictures. That
  // reserves 12 + 6 = 18, or nothing for a single picture.
  const dots = images.length > 1 ? GALLERY_GAP + DOTS_HEIGHT : 0;
  // A pane of 500 by 400 with three pictures gives min(500 - 24, 400 - 24 - 18) = 358. Only the
  // width is set, since the gallery's aspect ratio of 1 makes the height follow. The lower bound
  // of 0 keeps a very small pane from producing a negative width.
  const side = Math.max(0, Math.min(width - 2 * PAGE_PADDING, height - 2 * PAGE_PADDING - dots));
  return (
    <View style={styles.galleryPane} testID="detail-gallery" onLayout={(event) => setPane(event.nativeEvent.layout)}>
      <View style={[styles.galleryBox, { width: side }]} testID="detail-gallery-box">
        <ProductGallery images={images} name={product.name} imageIndex={imageIndex} onImageIndex={onImageIndex} />
      </View>
    </View>
  );
}

interface ProductPageProps {
  product: Product;
  /** False when the gallery stands beside the page. */
  withGallery: boolean;
  imageIndex: number;
  onImageIndex: (index: number) => void;
  /**
   * Receives the whole product because the new screen's parameters need both its id and its name.
   */
  onOpenRelated: (product: Product) => void;
}

function ProductPage({ product, withGallery, imageIndex, onImageIndex, onOpenRelated }: ProductPageProps) {
  const images = galleryImages(product);
  // Trimming turns a code of only spaces into an empty string, which then drops the chip just like
  // a missing code.
  const stockCode = product.stockCode?.trim();
  // A missing count and a count of 0 both show as 1; `??` alone would let the 0 through. A count
  // of 12 stays 12.
  const boxCount = Math.max(1, product.boxCount ?? 1);
  // Derived by the same function the screen uses for its button, so the badge and the button
  // cannot disagree.
  const stock = stockState(product.inStock);
  // Undefined and empty text both leave out the whole card, heading included.
  const description = product.description;
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardDismissMode="on-drag">
      {withGallery ? (
        <ProductGallery images={images} name={product.name} imageIndex={imageIndex} onImageIndex={onImageIndex} />
      ) : null}
      <View style={[styles.card, styles.mainCard]}>
        {product.category ? <Text style={styles.category}>{product.category.name}</Text> : null}
        <Text style={styles.name}>{product.name}</Text>
        <View style={styles.chips}>
          {stockCode ? <Chip icon="tag-outline" text={`Stok: ${stockCode}`} /> : null}
          <Chip icon="package-variant-closed" text={`Koli adedi: ${boxCount}`} />
        </View>
        <PriceDisplay
          price={product.priceWithVatUsd}
          listPriceWithVat={listPriceWithVat(product)}
          discounted={product.hasDiscount}
          vatRate={product.kdvRate}
          compact={false}
          mode="detailCompact"
        />
        <View style={styles.stockBadge}>
          <AppIcon name={stock.icon} size={18} color={stock.color} />
          <Text style={[styles.stockText, { color: stock.color }]}>{stock.label}</Text>
        </View>
      </View>
      {description ? (
        <View style={styles.card}>
          <Text style={styles.heading}>Açıklama</Text>
          <Text style={styles.body}>{description}</Text>
        </View>
      ) : null}
      {product.features.length > 0 ? (
        <View style={styles.card}>
          <Text style={styles.heading}>Özellikler</Text>
          {product.features.map((feature, index) => (
            <View key={index} style={styles.feature}>
              <AppIcon name="check-circle" size={18} color={palette.gold} />
              <Text style={[styles.body, styles.featureText]}>{feature}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {product.relatedProducts.length > 0 ? (
        <View>
          <Text style={[styles.heading, styles.relatedHeading]}>Benzer ürünler</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.relatedRow}>
            {product.relatedProducts.map((related) => (
              <View key={related.id} style={styles.relatedCell}>
                <ProductCard product={related} onOpen={() => onOpenRelated(related)} />
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </ScrollView>
  );
}

function Chip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.chip}>
      <AppIcon name={icon} size={16} color={palette.gold} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * `relatedRow` and `relatedCell` share the height 248 and need to change together, or the cards
 * are cut off or leave a gap. The bar's bottom padding is set inline because it depends on the
 * system inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  fill: { flex: 1 },
  sideBySide: { flexDirection: "row" },
  galleryPane: { flex: 1, padding: PAGE_PADDING },
  galleryBox: { alignSelf: "center", gap: GALLERY_GAP },
  headerActions: { flexDirection: "row", alignItems: "center" },
  page: { padding: PAGE_PADDING, gap: 12 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.goldBorder,
    padding: 14,
    gap: 8,
  },
  mainCard: {
    shadowColor: "#000000",
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  category: { fontSize: 12, fontWeight: "700", color: GOLD_TEXT },
  name: { ...textStyles.headlineSmall, fontWeight: "900" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.goldBorder,
    backgroundColor: palette.page,
  },
  chipText: { fontSize: 12, fontWeight: "700", color: palette.ink },
  stockBadge: { flexDirection: "row", alignItems: "center", gap: 6 },
  stockText: { fontSize: 13, fontWeight: "700" },
  heading: { ...textStyles.titleMedium },
  body: { ...textStyles.bodyMedium },
  feature: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  featureText: { flex: 1 },
  relatedHeading: { marginBottom: 8 },
  relatedRow: { gap: 8, height: 248 },
  relatedCell: { width: 148, height: 248 },
  bottomBar: {
    gap: 6,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: palette.white,
    shadowColor: "#000000",
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  bottomRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  quantityMessage: { ...textStyles.bodySmall, color: palette.error },
  addButton: { flex: 1 },
  addButtonBusy: { backgroundColor: palette.primary, opacity: 0.85 },
  addButtonBusyLabel: { color: palette.white },
  addButtonContent: { height: 48 },
});
