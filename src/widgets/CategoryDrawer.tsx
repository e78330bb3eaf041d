import { useEffect, useRef, type ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { Drawer } from "react-native-drawer-layout";

import { CategoryIcons } from "../core/categoryIcons";
import { AppIcon, type IconName } from "../core/icons/AppIcon";
import { palette } from "../core/theme";
import type { Category } from "../models/category";
import { focusScope } from "../platform/focusScope";
import { TouchSurface } from "./TouchSurface";

export const CATEGORY_DRAWER_WIDTH = 300;

export interface CategoryDrawerProps {
  categories: readonly Category[];
  /**
   * Undefined selects "Tümü". An id that matches no category leaves every tile unselected.
   */
  selectedId?: number;
  /** Called with no id for "Tümü". The drawer does not close itself. */
  onSelected: (categoryId?: number) => void;
}

const SELECTED_GROUND = "#F6F4EE";
/**
 * Translucent, so the selected tile's ground shows through the round plate.
 */
const SELECTED_PLATE = "rgba(201, 169, 97, 0.22)";
const PLATE = "#F3F4F6";
const GREY = "#64748B";

/**
 * Shared by "Tümü" and the categories, so both get the same look and the same button role.
 * Selection changes the ground, plate, icon colour and label weight, and is also announced through
 * the accessibility state.
 */
function CategoryTile(props: { icon: IconName; label: string; selected: boolean; onPress: () => void }) {
  const { icon, label, selected, onPress } = props;
  return (
    <TouchSurface
      onPress={onPress}
      style={[styles.tile, selected && styles.tileSelected]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
    >
      <View style={[styles.plate, { backgroundColor: selected ? SELECTED_PLATE : PLATE }]}>
        <AppIcon name={icon} size={20} color={selected ? palette.ink : GREY} />
      </View>
      <Text style={[styles.label, selected ? styles.labelSelected : null]} numberOfLines={2}>
        {label}
      </Text>
    </TouchSurface>
  );
}

/** The content of the categories side drawer: "Tümü" and one tile per category. */
export function CategoryDrawer({ categories, selectedId, onSelected }: CategoryDrawerProps) {
  // The title and divider stand outside the scroll view and stay in place while the tiles scroll.
  // The category id is the React key, so ids must be unique within the list.
  return (
    <View style={styles.drawer}>
      <Text style={styles.title} accessibilityRole="header">
        Kategoriler
      </Text>
      <View style={styles.divider} />
      <ScrollView contentContainerStyle={styles.list}>
        <CategoryTile
          icon={CategoryIcons.allIcon}
          label="Tümü"
          selected={selectedId === undefined}
          onPress={() => onSelected(undefined)}
        />
        {categories.map((category) => (
          <CategoryTile
            key={category.id}
            icon={CategoryIcons.iconFor(category.iconClass)}
            label={category.name}
            selected={category.id === selectedId}
            onPress={() => onSelected(category.id)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

export interface CategoryDrawerLayoutProps extends CategoryDrawerProps {
  /**
   * The parent owns this value: it should set it to true in onOpen and to false in onClose, or a
   * swipe and the state drift apart.
   */
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Whether a swipe from the edge opens the drawer; on by default. */
  swipeEnabled?: boolean;
  children: ReactNode;
}

/**
 * A page with the categories drawer at its start edge, opened by a swipe or by the menu button.
 * Closed, the drawer is out of the keyboard's reach; open, it holds the focus until Escape or a
 * choice closes it, and the focus goes back to where it was (the menu button).
 */
export function CategoryDrawerLayout(props: CategoryDrawerLayoutProps) {
  const { open, onOpen, onClose, swipeEnabled = true, children, ...drawer } = props;
  const layer = useRef<View>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    focusScope.setInert(layer.current, !open);
    return open ? focusScope.hold(layer.current, () => closeRef.current()) : undefined;
  }, [open]);

  return (
    <Drawer
      open={open}
      swipeEnabled={swipeEnabled}
      onOpen={onOpen}
      onClose={onClose}
      drawerStyle={styles.drawerFrame}
      overlayAccessibilityLabel="Gezinme menüsünü kapat"
      renderDrawerContent={() => (
        <View ref={layer} style={styles.layer}>
          <CategoryDrawer {...drawer} />
        </View>
      )}
    >
      {children}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  drawerFrame: { width: CATEGORY_DRAWER_WIDTH, backgroundColor: "#FFFFFF" },
  drawer: { flex: 1, backgroundColor: "#FFFFFF", paddingTop: 48 },
  title: { fontSize: 20, fontWeight: "900", color: palette.ink, paddingHorizontal: 20, paddingBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider },
  list: { paddingVertical: 8, paddingHorizontal: 8 },
  tile: { flexDirection: "row", alignItems: "center", paddingHorizontal: 12, paddingVertical: 10, borderRadius: 12 },
  tileSelected: { backgroundColor: SELECTED_GROUND },
  plate: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center", marginRight: 12 },
  label: { flex: 1, fontSize: 14, fontWeight: "500", color: palette.ink },
  labelSelected: { fontWeight: "800" },
});
