import { Image, type ImageContentFit } from "expo-image";
import { memo, useState } from "react";
import { PixelRatio, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { AppIcon, type IconName } from "../core/icons/AppIcon";
import { portalConfig } from "../core/portalOrigin";
import { palette } from "../core/theme";
import { sizedImageUri } from "../utils/sizedImageUri";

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
  /**
   * The width (pt) the picture is drawn at, so that a portal picture is asked for at that size;
   * "frame" measures the picture's frame before asking. Without it the address is used as it is.
   */
  drawnWidth?: number | "frame";
  /**
   * No spinner and no fade while it loads, for the many pictures of a scrolling grid: a spinner
   * per tile keeps an animation running in every one of them.
   */
  quiet?: boolean;
}

let portalOrigin: { value: string | undefined } | undefined;

/** `uri` as asked of the portal for a picture drawn `widthDp` wide on this screen. */
export function portalPictureUri(uri: string, widthDp: number): string {
  if (portalOrigin === undefined) {
    const config = portalConfig();
    portalOrigin = { value: config.ok ? config.origin : undefined };
  }
  return sizedImageUri(uri, widthDp, PixelRatio.get(), portalOrigin.value);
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
  drawnWidth,
  quiet = false,
}: NetworkImageProps) {
  const [frameWidth, setFrameWidth] = useState(0);
  const given = uri?.trim() ? uri : undefined;
  const widthDp = drawnWidth === "frame" ? frameWidth : drawnWidth;
  // Asking before the frame is measured would fetch the full picture and then the sized one.
  const measuring = given !== undefined && drawnWidth === "frame" && !(frameWidth > 0);
  const address = given !== undefined && widthDp !== undefined ? portalPictureUri(given, widthDp) : given;
  const onLayout =
    drawnWidth === "frame" ? (event: LayoutChangeEvent) => setFrameWidth(event.nativeEvent.layout.width) : undefined;
  const [load, setLoad] = useState<LoadState>({ uri: address, status: "loading" });
  // A new address (a recycled cell, a changed product) starts loading afresh.
  const status = load.uri === address ? load.status : "loading";

  if (!address || status === "failed") {
    return (
      <View style={[styles.frame, style]} accessibilityLabel={accessibilityLabel} onLayout={onLayout}>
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
    <View style={[styles.frame, style]} onLayout={onLayout}>
      {measuring ? null : (
        <Image
          source={{ uri: address }}
          recyclingKey={recyclingKey ?? address}
          contentFit={contentFit}
          transition={quiet ? 0 : 150}
          style={StyleSheet.absoluteFill}
          // An empty text marks the picture decorative on the web (alt="").
          accessibilityLabel={accessibilityLabel ?? ""}
          onLoad={() => setLoad({ uri: address, status: "loaded" })}
          onError={() => setLoad({ uri: address, status: "failed" })}
        />
      )}
      {status === "loading" && !quiet ? (
        <ActivityIndicator size={spinnerSize} color={palette.gold} accessibilityLabel="Görsel yükleniyor" />
      ) : null}
    </View>
  );
}

export const NetworkImage = memo(NetworkImageView);

const styles = StyleSheet.create({
  frame: { alignItems: "center", justifyContent: "center", overflow: "hidden" },
});
