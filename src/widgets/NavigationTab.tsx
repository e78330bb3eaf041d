import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon, type IconName } from "../core/icons/AppIcon";
import { palette } from "../core/theme";
import { TouchSurface } from "./TouchSurface";

export interface NavigationTabItem {
  readonly key: string;
  readonly title: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

export interface NavigationTabProps {
  item: NavigationTabItem;
  selected: boolean;
  onPress: () => void;
  /** A tab of the bottom bar shares the bar's width; a tab of the rail stands in its column. */
  layout: "bar" | "rail";
}

/** One tab of the shell's bottom bar or rail: its icon on the gold indicator when selected, its label under it. */
export function NavigationTab({ item, selected, onPress, layout }: NavigationTabProps) {
  const colour = selected ? palette.ink : palette.muted;
  return (
    <TouchSurface
      borderless
      style={[styles.item, layout === "bar" ? styles.barItem : styles.railItem]}
      accessibilityRole="tab"
      accessibilityLabel={item.title}
      aria-selected={selected}
      onPress={onPress}
    >
      <View
        style={[
          styles.indicator,
          layout === "bar" ? styles.barIndicator : styles.railIndicator,
          selected && styles.indicatorSelected,
        ]}
      >
        <AppIcon name={selected ? item.selectedIcon : item.icon} size={22} color={colour} />
      </View>
      <Text style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]} numberOfLines={1}>
        {item.title}
      </Text>
    </TouchSurface>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: "center", justifyContent: "center", gap: 4 },
  barItem: { flex: 1 },
  // Clear of the rail's edges, where the window would cut the focus ring off.
  railItem: { minHeight: 56, marginHorizontal: 6, borderRadius: 12 },
  indicator: { height: 32, borderRadius: 16, alignItems: "center", justifyContent: "center" },
  barIndicator: { width: 64 },
  railIndicator: { width: 56 },
  indicatorSelected: { backgroundColor: palette.goldSelected },
  label: { fontSize: 11, lineHeight: 16 },
  labelSelected: { fontWeight: "800", color: palette.ink },
  labelIdle: { fontWeight: "600", color: palette.muted },
});
