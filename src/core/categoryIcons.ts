/*
 * Turns a category's icon class text into a glyph name of the app's font. The text is first
 * reduced to one lower-case bi-... key, which is then looked up in a fixed table. Absent, foreign
 * or unlisted classes end at the default glyph, so callers need no fallback of their own.
 */
import type { IconName } from "./icons/AppIcon";

const DEFAULT_ICON: IconName = "view-grid-outline";
const ALL_ICON: IconName = "dots-grid";

// Bootstrap Icons class names as the portal stores them, drawn with our own glyphs.
const ICONS: Readonly<Record<string, IconName>> = {
  "bi-grid-1x2": DEFAULT_ICON,
  "bi-grid-3x3-gap": "dots-grid",
  "bi-megaphone": "bullhorn-outline",
  "bi-megaphone-fill": "bullhorn",
  "bi-percent": "percent",
  "bi-tag": "tag-outline",
  "bi-tags": "tag-multiple-outline",
  "bi-gift": "wallet-giftcard",
  "bi-star": "star-outline",
  "bi-stars": "creation-outline",
  "bi-award": "medal-outline",
  "bi-bullseye": "bullseye",
  "bi-mic": "microphone-outline",
  "bi-mic-fill": "microphone",
  "bi-mic-mute": "microphone-off",
  "bi-mic-mute-fill": "microphone-off",
  "bi-broadcast": "broadcast",
  "bi-broadcast-pin": "antenna",
  "bi-sliders": "tune-variant",
  "bi-sliders2": "tune-variant",
  "bi-hdd-stack": "server-outline",
  "bi-speaker": "speaker",
  "bi-speaker-fill": "speaker",
  "bi-disc": "disc",
  "bi-soundwave": "equalizer-outline",
  "bi-plug": "power-plug-outline",
  "bi-activity": "cable-data",
  "bi-outlet": "connection",
  "bi-lightning-charge": "lightning-bolt",
  "bi-battery-charging": "battery-charging",
  "bi-headphones": "headphones",
  "bi-telephone": "phone-in-talk-outline",
  "bi-display": "monitor",
  "bi-diagram-3": "sitemap-outline",
  "bi-bluetooth": "bluetooth",
  "bi-optical-audio": "record-circle-outline",
  "bi-record-btn": "record",
  "bi-play-circle": "play-circle-outline",
  "bi-file-earmark-music": "music-box-multiple-outline",
  "bi-signpost": "sign-direction",
  "bi-hdd-rack": "database-outline",
  "bi-box": "archive-outline",
  "bi-box-seam": "archive-outline",
  "bi-alarm": "bell-ring-outline",
};

/**
 * Matches lower case only, so the text must be lower-cased first. It is unanchored, which lets the
 * class stand among others, and has no global flag, so exec keeps no position between calls.
 */
const ICON_CLASS = /bi-[a-z0-9-]+/;

export const CategoryIcons = {
  defaultIcon: DEFAULT_ICON,
  /** The glyph of the "all categories" entry: a 3 by 3 grid of dots. */
  allIcon: ALL_ICON,
  table: ICONS,

  /** The first bi-... class in the text, lower-cased; "" when there is none. */
  _normalizeKey(iconClass?: string): string {
    const text = (iconClass ?? "").trim().toLowerCase();
    if (text === "") return "";
    // With "icon bi-grid-3x3-gap extra" the match stops at the space and gives "bi-grid-3x3-gap";
    // for "fa-box" exec returns null and the key is "".
    return ICON_CLASS.exec(text)?.[0] ?? "";
  },

  iconFor(iconClass?: string): IconName {
    const key = CategoryIcons._normalizeKey(iconClass);
    // The own-property test keeps inherited object members out and also catches the empty key,
    // which the table does not hold; a bare lookup would return undefined for an unlisted class.
    return Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key] : DEFAULT_ICON;
  },
};
