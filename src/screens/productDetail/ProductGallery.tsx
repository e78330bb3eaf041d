import { useEffect, useRef, useState } from "react";
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { AppIcon } from "../../core/icons/AppIcon";
import { palette } from "../../core/theme";
import type { Product } from "../../models/product";
import { NetworkImage } from "../../widgets/NetworkImage";

const DOT_ACTIVE = "#1E293B";
const DOT_IDLE = "#EBE7DC";
const PICTOGRAM_GREY = "#9CA3AF";
const PICTOGRAM_SIZE = 96;
/** The size of the native small spinner the pages have always shown. */
const SPINNER_SIZE = 20;

/** The gallery's pictures: `images` when there are any, else `image_url` even when it is empty text. */
export function galleryImages(product: Product): readonly string[] {
  if (product.images.length > 0) return product.images;
  return product.imageUrl !== undefined ? [product.imageUrl] : [];
}

export interface ProductGalleryProps {
  images: readonly string[];
  /** The product's name: the pictures' text alternative. */
  name: string;
  /** The picture shown, counted from 0. */
  imageIndex: number;
  /** Reports the picture a swipe ended on. */
  onImageIndex: (index: number) => void;
}

/** The product's pictures as horizontal pages in a square card, with one dot per picture under it. */
export function ProductGallery({ images, name, imageIndex, onImageIndex }: ProductGalleryProps) {
  return (
    <>
      <Pages images={images} name={name} imageIndex={imageIndex} onImageIndex={onImageIndex} />
      {images.length > 1 ? <Dots count={images.length} active={imageIndex} /> : null}
    </>
  );
}

function Pages({ images, name, imageIndex, onImageIndex }: ProductGalleryProps) {
  const [width, setWidth] = useState(0);
  const screenWidth = useWindowDimensions().width;
  const pager = useRef<ScrollView>(null);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // A reload puts the index back to the first picture; the pager follows.
  useEffect(() => {
    if (width > 0) pager.current?.scrollTo({ x: imageIndex * width, animated: false });
    // Only an index set from outside a swipe needs this; a swipe already sits there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [images, width]);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / width);
    onImageIndex(Math.min(Math.max(index, 0), images.length - 1));
  };

  if (images.length === 0) {
    return (
      <View style={[styles.gallery, styles.empty]}>
        <AppIcon
          name="image-outline"
          size={PICTOGRAM_SIZE}
          color={PICTOGRAM_GREY}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
    );
  }
  return (
    <View style={styles.gallery} onLayout={onLayout}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        // Reachable from the keyboard on the web, where the arrow keys then page it.
        focusable
        accessibilityLabel="Ürün görselleri"
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={Platform.OS === "web" ? onScrollEnd : undefined}
        scrollEventThrottle={16}
      >
        {images.map((uri, index) => (
          <View key={`${index}-${uri}`} style={{ width, height: width }}>
            <NetworkImage
              uri={uri}
              accessibilityLabel={images.length > 1 ? `${name} (${index + 1}/${images.length})` : name}
              style={styles.fill}
              failureIcon="image-broken-variant"
              iconSize={PICTOGRAM_SIZE}
              spinnerSize={SPINNER_SIZE}
              drawnWidth={screenWidth}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [active, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [6, 18] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_IDLE, DOT_ACTIVE] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} />;
}

function Dots({ count, active }: { count: number; active: number }) {
  return (
    <View style={styles.dots} testID="gallery-dots">
      {Array.from({ length: count }, (_, index) => (
        <Dot key={index} active={index === active} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gallery: {
    width: "100%",
    aspectRatio: 1,
    backgroundColor: palette.white,
    borderRadius: 16,
    overflow: "hidden",
  },
  empty: { alignItems: "center", justifyContent: "center" },
  dots: { flexDirection: "row", justifyContent: "center", gap: 6 },
  dot: { height: 6, borderRadius: 3 },
});
