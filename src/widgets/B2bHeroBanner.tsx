/*
 * Draws a rounded card with a greeting line above a name, over a 135 degree gradient running from
 * the primary colour to ink. It holds no state, so both texts come straight from the props.
 */
import { StyleSheet, Text, View } from "react-native";

import { gradientBackground, palette, withOpacity } from "../core/theme";

export interface B2bHeroBannerProps {
  greeting: string;
  name: string;
}

/** The home tab's greeting card on the brand's dark gradient. */
export function B2bHeroBanner({ greeting, name }: B2bHeroBannerProps) {
  // A long name is cut to one line with an ellipsis, while the greeting may wrap.
  return (
    <View style={[styles.card, gradientBackground(`linear-gradient(135deg, ${palette.primary}, ${palette.ink})`)]}>
      <Text style={styles.greeting}>{greeting}</Text>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
    </View>
  );
}

/**
 * Shadow settings serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: "stretch",
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(0xffc9a961, 0.22),
    backgroundColor: palette.primary,
    paddingHorizontal: 16,
    paddingVertical: 16,
    shadowColor: palette.ink,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  greeting: { color: palette.slateLight, fontSize: 12, fontWeight: "600" },
  name: { marginTop: 4, color: palette.white, fontSize: 17, fontWeight: "800" },
});
