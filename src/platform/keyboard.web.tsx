import { Animated, StyleSheet, View } from "react-native";

import type { KeyboardAdapter, KeyboardMotion } from "./types";

// A browser lays its own page out around its keyboard and tells the page nothing of its motion,
// so the bars stay where the page puts them. The device library would bring its animation
// runtime into the start bundle for values that never move here.
const closed: KeyboardMotion = { height: new Animated.Value(0), progress: new Animated.Value(0) };

export const KeyboardMotionProvider: KeyboardAdapter["Provider"] = ({ children }) => (
  <View style={styles.fill}>{children}</View>
);

export const useKeyboardMotion: KeyboardAdapter["useMotion"] = () => closed;

const styles = StyleSheet.create({ fill: { flex: 1 } });
