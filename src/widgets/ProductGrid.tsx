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
}: ProductGridCellProps) {
  const open = useCallback(() => onOpen(product), [onOpen, product]);
  const favorite = useCallback(() => onFavorite?.(product), [onFavorite, product]);
  return <ProductCard product={product} onOpen={open} onFavorite={onFavorite ? favorite : undefined} style={style} />;
});

export interface ProductGridProps {
  products: readonly Product[];
  onOpen: (product: Product) => void;
  onFavorite: (product: Product) => void;
  /** The space around the whole grid. */
  padding?: number;
}

/**
 * A two-column grid that takes the height of its content and does not scroll, for use
 * inside a scrolling page; the few products it shows are all laid out.
 */
export function ProductGrid({ products, onOpen, onFavorite, padding = 0 }: ProductGridProps) {
  const open = useStableCallback(onOpen);
  const favorite = useStableCallback(onFavorite);
  const rows: Product[][] = [];
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  return (
    <View style={[styles.grid, { padding }]}>
      {rows.map((row) => (
        <View key={row[0].id} style={styles.row}>
          {row.map((product) => (
            <View key={product.id} style={styles.cell}>
              <ProductGridCell product={product} onOpen={open} onFavorite={favorite} />
            </View>
          ))}
          {row.length === 1 ? <View style={styles.cell} /> : null}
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
