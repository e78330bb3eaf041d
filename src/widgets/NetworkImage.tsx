import { Image, type ImageContentFit } from "expo-image";
import { memo, useState } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { AppIcon, type IconName } from "../core/icons/AppIcon";
import { palette } from "../core/theme";

export interface NetworkImageProps {
  uri?: string;
  /** Stops a recycled list cell from showing the previous product's picture. */
  recyclingKey?: string;
  contentFit?: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  /** The pictogram standing in when there is no address or the picture fails. */
  failureIcon?: IconName;
  iconSize?: number;
  /** The spinner while the picture loads: "small" or a size in points. */
  spinnerSize?: "small" | number;
  /** The picture's text alternative; without one it is decorative (its name stands beside it). */
  accessibilityLabel?: string;
}

const FAILURE_GREY = "#9CA3AF";

type LoadState = { uri?: string; status: "loading" | "loaded" | "failed" };

/** A picture from the network: a spinner while it loads, a pictogram when there is none or it fails. */
function NetworkImageView({
  uri,
  recyclingKey,
  contentFit = "contain",
  style,
  failureIcon = "image-outline",
  iconSize = 36,
  spinnerSize = "small",
  accessibilityLabel,
}: NetworkImageProps) {
  const address = uri?.trim() ? uri : undefined;
  const [load, setLoad] = useState<LoadState>({ uri: address, status: "loading" });
  // A new address (a recycled cell, a changed product) starts loading afresh.
  const status = load.uri === address ? load.status : "loading";

  if (!address || status === "failed") {
    return (
      <View style={[styles.frame, style]} accessibilityLabel={accessibilityLabel}>
        <AppIcon
          name={failureIcon}
          size={iconSize}
          color={FAILURE_GREY}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
    );
  }
  return (
    <View style={[styles.frame, style]}>
      <Image
        source={{ uri: address }}
        recyclingKey={recyclingKey ?? address}
        contentFit={contentFit}
        transition={150}
        style={StyleSheet.absoluteFill}
        // An empty text marks the picture decorative on the web (alt="").
        accessibilityLabel={accessibilityLabel ?? ""}
        onLoad={() => setLoad({ uri: address, status: "loaded" })}
        onError={() => setLoad({ uri: address, status: "failed" })}
      />
      {status === "loading" ? (
        <ActivityIndicator size={spinnerSize} color={palette.gold} accessibilityLabel="Görsel yükleniyor" />
      ) : null}
    </View>
  );
}

export const NetworkImage = memo(NetworkImageView);

const styles = StyleSheet.create({
  frame: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
});
