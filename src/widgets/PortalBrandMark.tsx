/*
 * Draws the portal's brand block: a framed logo with the title and tagline under it, coloured for
 * a light or a dark background. The logo moves through stages held in state, starting from the
 * bundled image; each load error moves it one step on, and the drawn initials are the last step,
 * which cannot fail to load. Nearly all measures are fractions of the one size given, so the logo
 * and title scale together.
 */
import { useState } from "react";
import { PixelRatio, StyleSheet, Text, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { portalConfig } from "../core/portalOrigin";
import { palette, withOpacity } from "../core/theme";
import { densityAsset } from "../utils/densityAsset";
import { LogoImage } from "./LogoImage";

export type PortalBrandVariant = "onLight" | "onDark";

// At 1x, 2x and 3x of the largest mark (128), drawn at the screen's density (on the web too).
const LOGO = require("../../assets/logo.png");
const GOLD = 0xffc9a961;
const INK = 0xff0f172a;

/**
 * The stage moves forward only: asset to remote to fallback, or asset straight to fallback when no
 * logo address is configured.
 */
type LogoStage = "asset" | "remote" | "fallback";

/**
 * Undefined when the portal's configuration is not ok or names no logo; the remote stage is then
 * skipped.
 */
function remoteLogoUrl(): string | undefined {
  const config = portalConfig();
  return config.ok ? config.logoUrl : undefined;
}

/** The logo: the bundled icon, else the portal's logo image, else the gold initials. */
function PortalLogo({ size, variant }: { size: number; variant: PortalBrandVariant }) {
  const [stage, setStage] = useState<LogoStage>("asset");
  const [remoteLoaded, setRemoteLoaded] = useState(false);
  const onDark = variant === "onDark";
  // For a size of 128 the corner radius is 30.72; the inner frame uses the same value so that both
  // outlines match.
  const radius = size * 0.24;

  // Called on a load error. An error in the remote stage ends at the initials, so a broken address
  // is not tried over and over.
  const fallBack = () => {
    if (stage === "asset" && remoteLogoUrl()) setStage("remote");
    else setStage("fallback");
  };

  const frameShadow = {
    boxShadow: [
      `0px 8px 28px 1px ${withOpacity(GOLD, onDark ? 0.35 : 0.22)}`,
      `0px 6px 18px 0px ${withOpacity(INK, onDark ? 0.45 : 0.12)}`,
    ].join(", "),
  };

  // The shadow sits on the outer view because the inner frame clips its content to the rounded
  // corners.
  return (
    <View style={[{ width: size, height: size, borderRadius: radius }, frameShadow]}>
      <View style={[styles.frame, { borderRadius: radius, borderColor: withOpacity(GOLD, onDark ? 0.5 : 0.4) }]}>
        {stage === "fallback" ? (
          <View style={styles.centred}>
            <Text style={[styles.initials, { fontSize: size * 0.34 }]}>VP</Text>
          </View>
        ) : (
          <>
            <LogoImage
              key={stage}
              testID={`portal-logo-${stage}`}
              source={stage === "asset" ? densityAsset(LOGO, PixelRatio.get()) : { uri: remoteLogoUrl() }}
              style={StyleSheet.absoluteFill}
              onLoad={() => setRemoteLoaded(true)}
              onError={fallBack}
            />
            {stage === "remote" && !remoteLoaded ? (
              <View style={styles.centred}>
                <ActivityIndicator size={size * 0.35} color={palette.gold} accessibilityLabel="Logo yükleniyor" />
              </View>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

export interface PortalBrandMarkProps {
  size: number;
  variant: PortalBrandVariant;
}

export function PortalBrandMark({ size, variant }: PortalBrandMarkProps) {
  const onDark = variant === "onDark";
  // With a size of 100 the title is 22 high with a line height of 24.2 and stands 18 below the
  // logo; the tagline keeps its fixed 14.
  return (
    <View style={styles.mark}>
      <PortalLogo size={size} variant={variant} />
      <Text
        accessibilityRole="header"
        style={[
          styles.title,
          {
            marginTop: size * 0.18,
            fontSize: size * 0.22,
            lineHeight: size * 0.22 * 1.1,
            color: onDark ? palette.white : palette.ink,
          },
        ]}
      >
        Portal Velmoran
      </Text>
      <Text style={[styles.tagline, { color: onDark ? palette.slateLight : palette.muted }]}>B2B bayi portalı</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { alignItems: "center" },
  frame: {
    flex: 1,
    overflow: "hidden",
    borderWidth: 2,
    backgroundColor: palette.primary,
  },
  centred: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.primary,
  },
  initials: { color: palette.gold, fontWeight: "900", letterSpacing: 1 },
  title: { fontWeight: "900", letterSpacing: -0.4, textAlign: "center" },
  tagline: { marginTop: 6, fontSize: 14, fontWeight: "600", letterSpacing: 0.2, textAlign: "center" },
});
