import { AppIcon, type IconName } from "../core/icons/AppIcon";
import { Platform, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { navigationRailWidth } from "../core/layout";
import { palette } from "../core/theme";
import { TouchSurface } from "./TouchSurface";

export interface NavigationRailItem {
  readonly key: string;
  readonly title: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

export interface NavigationRailProps {
  items: readonly NavigationRailItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
  /** The safe-area insets the rail keeps clear of at the top, the start and the bottom. */
  insets?: { top: number; left: number; bottom: number };
}

/**
 * The tab bar of expanded windows: a column of icons with their labels along the start edge,
 * the selected one filled and on the gold indicator, as the bottom bar shows them.
 */
export function NavigationRail({
  items,
  currentIndex,
  onSelect,
  insets = { top: 0, left: 0, bottom: 0 },
}: NavigationRailProps) {
  return (
    <View
      style={[
        styles.rail,
        {
          width: navigationRailWidth + insets.left,
          paddingTop: insets.top + RAIL_TOP_GAP,
          paddingLeft: insets.left,
          paddingBottom: insets.bottom,
        },
      ]}
      accessibilityRole="tablist"
    >
      {items.map((item, index) => {
        const selected = index === currentIndex;
        const colour = selected ? palette.ink : palette.muted;
        return (
          <TouchSurface
            key={item.key}
            borderless
            style={styles.item}
            accessibilityRole="tab"
            accessibilityLabel={item.title}
            aria-selected={selected}
            onPress={() => onSelect(index)}
          >
            <View style={[styles.indicator, selected && styles.indicatorSelected]}>
              <AppIcon name={selected ? item.selectedIcon : item.icon} size={22} color={colour} />
            </View>
            <Text style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]} numberOfLines={1}>
              {item.title}
            </Text>
          </TouchSurface>
        );
      })}
    </View>
  );
}

const RAIL_TOP_GAP = 12;

const styles = StyleSheet.create({
  rail: {
    alignItems: "stretch",
    gap: 12,
    backgroundColor: palette.white,
    // The web has no elevation; a shadow of the same depth stands in.
    ...Platform.select({ web: { boxShadow: "1px 0px 8px rgba(15, 23, 42, 0.08)" }, default: { elevation: 8 } }),
  },
  item: { minHeight: 56, alignItems: "center", justifyContent: "center", gap: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: "center", justifyContent: "center" },
  indicatorSelected: { backgroundColor: palette.goldSelected },
  label: { fontSize: 11, lineHeight: 16 },
  labelSelected: { fontWeight: "800", color: palette.ink },
  labelIdle: { fontWeight: "600", color: palette.muted },
});
