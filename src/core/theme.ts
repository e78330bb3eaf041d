import { Platform, type TextStyle, type ViewStyle } from "react-native";
// Paper's DefaultTheme is its MD3 light theme; by that name release builds take it from its own
// module rather than from Paper's index, which would bring every component along.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from "react-native-paper";

/** 0xAARRGGBB as a CSS colour, so the brand values read as they are written. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(value: number, opacity: number): string {
  return argb(((Math.round(opacity * 255) & 0xff) << 24) | (value & 0xffffff));
}

const PRIMARY = 0xff1e293b;
const INK = 0xff0f172a;
const GOLD = 0xffc9a961;
// Slate grey darkened just enough for 4.5:1 on the page background.
const MUTED = 0xff617187;
const PAGE = 0xfff6f4ee;
const ERROR = 0xffdc2626;
const GREEN = 0xff43a047;
const ERROR_CONTAINER = 0xfff9dedc;

export const palette = {
  primary: argb(PRIMARY),
  onPrimary: "#FFFFFF",
  ink: argb(INK),
  gold: argb(GOLD),
  // The text gold: darker than the brand gold so small text reads at 4.5:1 on white.
  goldText: argb(0xff8f732f),
  goldBorder: argb(0x2ec9a961),
  goldSoft: argb(0x1ac9a961),
  goldSelected: withOpacity(GOLD, 0.22),
  primaryContainer: argb(0xfff5e9c8),
  muted: argb(MUTED),
  page: argb(PAGE),
  /** The light grey ground of the paged product grids (products, favourites). */
  gridPage: argb(0xfff5f5f5),
  pageBottom: argb(0xffebe7dc),
  divider: argb(0x1a0f172a),
  outlineVariant: argb(0x0f0f172a),
  slateLight: argb(0xffcbd5e1),
  white: "#FFFFFF",
  error: argb(ERROR),
  errorContainer: argb(ERROR_CONTAINER),
  errorBannerBackground: withOpacity(ERROR_CONTAINER, 0.4),
  errorSoft: withOpacity(ERROR, 0.4),
  green: argb(GREEN),
  greenDark: argb(0xff1b5e20),
  greenSoft: withOpacity(GREEN, 0.1),
  greenBorder: withOpacity(GREEN, 0.45),
  splashMuted: withOpacity(0xffffffff, 0.72),
  goldSplash: withOpacity(GOLD, 0.12),
  goldHighlight: withOpacity(GOLD, 0.08),
} as const;

/** The shared text styles; colour is ink unless the style names another. */
export const textStyles = {
  headlineSmall: { fontSize: 22, fontWeight: "800", letterSpacing: -0.3, lineHeight: 28, color: palette.ink },
  titleLarge: { fontSize: 18, fontWeight: "800", letterSpacing: -0.2, lineHeight: 24, color: palette.ink },
  titleMedium: { fontSize: 16, fontWeight: "800", letterSpacing: 0, lineHeight: 22, color: palette.ink },
  titleSmall: { fontSize: 14, fontWeight: "800", letterSpacing: 0, lineHeight: 20, color: palette.ink },
  bodyLarge: { fontSize: 15, fontWeight: "500", letterSpacing: 0, lineHeight: 15 * 1.45, color: palette.ink },
  bodyMedium: { fontSize: 14, fontWeight: "500", letterSpacing: 0, lineHeight: 14 * 1.4, color: palette.ink },
  bodySmall: { fontSize: 12, fontWeight: "500", letterSpacing: 0, lineHeight: 16, color: palette.muted },
  labelLarge: { fontSize: 13, fontWeight: "800", letterSpacing: 0.2, lineHeight: 18, color: palette.ink },
  labelSmall: { fontSize: 11, fontWeight: "800", letterSpacing: 0.3, lineHeight: 16, color: palette.muted },
} as const satisfies Record<string, TextStyle>;

type TextStyleName = keyof typeof textStyles;

type PaperFont = typeof MD3LightTheme.fonts.bodyLarge;

// Paper's variants carry no colour: Text takes onSurface (ink) unless a screen says otherwise.
const fontVariants = Object.fromEntries(
  (Object.keys(textStyles) as TextStyleName[]).map((key): [string, PaperFont] => {
    const { fontSize, fontWeight, letterSpacing, lineHeight } = textStyles[key];
    return [key, { ...MD3LightTheme.fonts[key], fontSize, fontWeight, letterSpacing, lineHeight }];
  }),
);

/** Sizes shared by the title bar, inputs, buttons and message bars. */
export const metrics = {
  inputRadius: 14,
  inputPadding: 14,
  buttonRadius: 14,
  outlinedButtonHeight: 52,
  cardRadius: 16,
  snackBarRadius: 12,
} as const;

/** The two-column product grids. */
export const gridMetrics = {
  /** Between columns and between rows. */
  gap: 8,
  /** Width to height of a tile in the paged, scrolling grids (products, favourites). */
  tileRatio: 0.7,
  /** Width to height of a tile in the grid laid inside a scrolling page (the home showcases). */
  showcaseTileRatio: 0.66,
} as const;

export const titleBarStyle = {
  header: { backgroundColor: palette.primary } satisfies ViewStyle,
  tint: palette.white,
  title: { fontSize: 17, fontWeight: "800", color: palette.white } satisfies TextStyle,
} as const;

export const cardStyle: ViewStyle = {
  backgroundColor: palette.white,
  borderRadius: metrics.cardRadius,
  borderWidth: 1,
  borderColor: palette.goldBorder,
};

export const outlinedButtonStyle = {
  button: {
    alignSelf: "stretch",
    borderRadius: metrics.buttonRadius,
    borderWidth: 1,
    borderColor: palette.goldBorder,
  } satisfies ViewStyle,
  content: { height: metrics.outlinedButtonHeight } satisfies ViewStyle,
  label: { fontSize: 15, fontWeight: "700" } satisfies TextStyle,
  /** For the button's textColor: Paper sets it aside while the button is disabled, a label colour would not. */
  textColor: palette.ink,
} as const;

/** The touch feedback of plain pressables (tiles, rows, the tab bar): a gold ripple and a gold highlight. */
export const touchFeedback = { splash: palette.goldSplash, highlight: palette.goldHighlight } as const;

/**
 * The keyboard's focus ring. Its mid-tone gold keeps 3:1 against both the light pages and the
 * dark title bar and buttons, so one colour serves every ground; the offset draws it beside a
 * dark button rather than on it.
 */
export const focusRing = { color: argb(0xff957830), width: 2, offset: 2 } as const;

/** The page-wide rules that draw the focus ring on the web, for keyboard focus only. */
export const focusRingRules: readonly string[] = [
  // Important: react-native-web and Paper set `outline: none` on their inputs and pressables.
  `:focus-visible { outline: ${focusRing.width}px solid ${focusRing.color} !important; ` +
    `outline-offset: ${focusRing.offset}px !important; }`,
  // Paper's icon buttons clip their ripple with the box round the pressable, which cut the ring
  // off whole; the box lets it show while its pressable has the keyboard's focus.
  ":has(> :focus-visible) { overflow: visible !important; }",
  // Scrolled into view with room for the ring, not flush with the scroller's edge.
  ":focus-visible { scroll-margin: 8px; }",
];

export const textButtonLabel: TextStyle = { fontWeight: "700" };
/** For a text button's textColor; kept out of the label style so a disabled button looks disabled. */
export const textButtonColor = palette.goldText;

/**
 * A CSS linear gradient as a background. The web takes the CSS property as it is;
 * React Native draws it under its experimental name.
 */
export function gradientBackground(cssGradient: string): ViewStyle {
  if (Platform.OS === "web") {
    return { backgroundImage: cssGradient } as ViewStyle;
  }
  return { experimental_backgroundImage: cssGradient };
}

const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  // Paper's buttons round at 5 x roundness: 14 points.
  roundness: metrics.buttonRadius / 5,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  fonts: configureFonts({ config: fontVariants, isV3: true }),
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: palette.white,
    primaryContainer: palette.primaryContainer,
    onPrimaryContainer: palette.ink,
    secondary: palette.gold,
    onSecondary: palette.ink,
    secondaryContainer: palette.goldSoft,
    onSecondaryContainer: palette.ink,
    tertiary: palette.goldText,
    onTertiary: palette.white,
    error: palette.error,
    onError: palette.white,
    errorContainer: palette.errorContainer,
    surface: palette.white,
    onSurface: palette.ink,
    surfaceVariant: palette.white,
    onSurfaceVariant: palette.muted,
    background: palette.page,
    onBackground: palette.ink,
    outline: palette.divider,
    outlineVariant: palette.outlineVariant,
    inverseSurface: palette.ink,
    inverseOnSurface: palette.white,
    inversePrimary: palette.gold,
    elevation: {
      level0: "transparent",
      level1: palette.white,
      level2: palette.white,
      level3: palette.white,
      level4: palette.white,
      level5: palette.white,
    },
  },
};

export const AppTheme = { theme } as const;
