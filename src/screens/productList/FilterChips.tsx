/*
 * Draws a wrapping row of up to two chips, one for the category filter and one for a sort other
 * than the default. The component holds no state: what it shows is worked out from the props on
 * every render, and a press or a close goes straight to the owner's callbacks. A chip therefore
 * leaves the row once the owner passes new props, not when its close is pressed.
 */
import { StyleSheet, View } from "react-native";
import { Chip } from "react-native-paper";

import { palette } from "../../core/theme";
import type { Category } from "../../models/category";
import { DEFAULT_SORT } from "./productPages";
import { SORT_OPTIONS } from "./SortSheet";

export interface FilterChipsProps {
  categoryId?: number;
  sort: string;
  categories: readonly Category[];
  onOpenCategories(): void;
  onClearCategory(): void;
  onOpenSort(): void;
  onClearSort(): void;
}

/** The category and the sort in force, each with its chooser on a press and a way to drop it. */
export function FilterChips(props: FilterChipsProps) {
  const { categoryId, sort, categories } = props;
  // The default sort gives no label and so no chip. A key missing from the options falls back to
  // the raw key, so an unknown sort still shows and can be closed.
  const sortLabel = sort === DEFAULT_SORT ? undefined : (SORT_OPTIONS.find((o) => o.key === sort)?.label ?? sort);
  // The test is against undefined, so a category id of 0 still counts as a filter.
  if (categoryId === undefined && sortLabel === undefined) return null;
  // Before the categories arrive (a list opened on a category) only the id is known.
  const categoryName = categories.find((c) => c.id === categoryId)?.name || "Seçili kategori";
  return (
    <View style={styles.row}>
      {categoryId !== undefined ? (
        <Chip
          icon="tag-multiple-outline"
          onPress={props.onOpenCategories}
          onClose={props.onClearCategory}
          closeIcon="close"
          closeIconAccessibilityLabel="Kategori filtresini kaldır"
          style={styles.chip}
          textStyle={styles.text}
          ellipsizeMode="tail"
        >
          {`Kategori: ${categoryName}`}
        </Chip>
      ) : null}
      {sortLabel !== undefined ? (
        <Chip
          icon="sort"
          onPress={props.onOpenSort}
          onClose={props.onClearSort}
          closeIcon="close"
          closeIconAccessibilityLabel="Sıralamayı kaldır"
          style={styles.chip}
          textStyle={styles.text}
        >
          {`Sıralama: ${sortLabel}`}
        </Chip>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8, paddingHorizontal: 12, paddingBottom: 6 },
  chip: { backgroundColor: palette.primaryContainer, maxWidth: "100%" },
  text: { color: palette.ink },
});
