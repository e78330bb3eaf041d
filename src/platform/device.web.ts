/*
 * Turns the browser's user agent into a short OS name and version by trying a list of patterns in
 * order.
 */
import type { DeviceInfoAdapter } from "./types";

/**
 * The patterns must stay without the g flag, or match() would drop the group the formatters read.
 * "iPhone OS 17_4_1" captures 17_4_1 and becomes "iOS 17.4.1".
 */
const PATTERNS: readonly [RegExp, (match: RegExpMatchArray) => string][] = [
  [/Android (\d+(?:[._]\d+)*)/, (m) => `Android ${m[1]}`],
  [/(?:iPhone|CPU) OS (\d+(?:_\d+)*)/, (m) => `iOS ${m[1].replace(/_/g, ".")}`],
  [/Windows NT (\d+(?:\.\d+)*)/, (m) => `Windows NT ${m[1]}`],
  [/Mac OS X (\d+(?:[._]\d+)*)/, (m) => `macOS ${m[1].replace(/_/g, ".")}`],
  [/CrOS \S+ (\d+(?:\.\d+)*)/, (m) => `ChromeOS ${m[1]}`],
];

/** The OS and version the browser names in its user agent, if it names one. */
export function osVersionFromUserAgent(userAgent: string): string | undefined {
  for (const [pattern, format] of PATTERNS) {
    const match = userAgent.match(pattern);
    if (match) return format(match);
  }
  return undefined;
}

export const osVersionText: DeviceInfoAdapter["osVersionText"] = () =>
  typeof navigator === "undefined" ? undefined : osVersionFromUserAgent(navigator.userAgent ?? "");
