/*
 * Lays out one row on a white card: a narrow gold gradient bar, the title, and whatever node the
 * caller passes as trailing. It holds no state, and a press on the trailing node is the caller's
 * to handle.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { gradientBackground, palette } from "../core/theme";

export interface B2bSectionTitleProps {
  title: string;
  trailing?: ReactNode;
}

/** A showcase heading: gold bar, title, and a button at its end. */
export function B2bSectionTitle({ title, trailing }: B2bSectionTitleProps) {
  return (
    <View style={styles.card}>
      <View style={[styles.bar, gradientBackground(`linear-gradient(180deg, ${palette.gold}, ${palette.goldText})`)]} />
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/**
 * The title's flex of 1 takes the free width, which pushes trailing to the end edge and makes a
 * long title shorten instead of squeezing it out.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.goldBorder,
    backgroundColor: palette.white,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 6,
    shadowColor: palette.ink,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  bar: { width: 4, height: 28, borderRadius: 2, backgroundColor: palette.gold },
  title: { flex: 1, fontSize: 17, fontWeight: "900", color: palette.ink },
});
