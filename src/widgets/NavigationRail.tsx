import { Platform, StyleSheet, View } from "react-native";

import { navigationRailWidth } from "../core/layout";
import { palette } from "../core/theme";
import { NavigationTab, type NavigationTabItem } from "./NavigationTab";

export interface NavigationRailProps {
  items: readonly NavigationTabItem[];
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
      {items.map((item, index) => (
        <NavigationTab
          key={item.key}
          item={item}
          selected={index === currentIndex}
          onPress={() => onSelect(index)}
          layout="rail"
        />
      ))}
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
});
