import { memo, useCallback } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { gridMetrics } from "../core/theme";
import type { Product } from "../models/product";
import { useStableCallback } from "../utils/useStableCallback";
import { ProductCard } from "./ProductCard";

export interface ProductGridCellProps {
  product: Product;
  onOpen: (product: Product) => void;
  onFavorite?: (product: Product) => void;
  style?: StyleProp<ViewStyle>;
  /** The width (pt) the tile's picture is drawn at, when the grid knows it. */
  pictureWidth?: number;
}

/**
 * One grid tile: binds the list's product callbacks to its product. Give it callbacks that
 * keep their identity (useStableCallback) and it redraws only when its product changes.
 */
export const ProductGridCell = memo(function ProductGridCell({
  product,
  onOpen,
  onFavorite,
  style,
  pictureWidth,
}: ProductGridCellProps) {
  const open = useCallback(() => onOpen(product), [onOpen, product]);
  const favorite = useCallback(() => onFavorite?.(product), [onFavorite, product]);
  return (
    <ProductCard
      product={product}
      onOpen={open}
      onFavorite={onFavorite ? favorite : undefined}
      style={style}
      pictureWidth={pictureWidth}
    />
  );
});

export interface ProductGridProps {
  products: readonly Product[];
  onOpen: (product: Product) => void;
  onFavorite: (product: Product) => void;
  /** Tiles per row; the tiles share the grid's width. */
  columns?: number;
  /** The space around the whole grid. */
  padding?: number;
}

/**
 * A grid that takes the height of its content and does not scroll, for use inside a
 * scrolling page; the few products it shows are all laid out.
 */
export function ProductGrid({ products, onOpen, onFavorite, columns = 2, padding = 0 }: ProductGridProps) {
  const open = useStableCallback(onOpen);
  const favorite = useStableCallback(onFavorite);
  const perRow = Math.max(1, Math.floor(columns));
  const rows: Product[][] = [];
  for (let i = 0; i < products.length; i += perRow) rows.push(products.slice(i, i + perRow));
  return (
    <View style={[styles.grid, { padding }]}>
      {rows.map((row) => (
        <View key={row[0].id} style={styles.row}>
          {row.map((product) => (
            <View key={product.id} style={styles.cell}>
              <ProductGridCell product={product} onOpen={open} onFavorite={favorite} />
            </View>
          ))}
          {Array.from({ length: perRow - row.length }, (_, i) => (
            <View key={`space-${i}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { rowGap: gridMetrics.gap },
  row: { flexDirection: "row", columnGap: gridMetrics.gap },
  cell: { flex: 1, aspectRatio: gridMetrics.showcaseTileRatio },
});
