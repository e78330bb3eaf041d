/*
 * Checks the banner's time text against a fixed "now" of 18:00 on 4 May 2026; month index 4 is
 * May.
 */
import { shownTime } from "./OfflineBanner";

test.each([
  ["an answer of today by its time of day", new Date(2026, 4, 4, 9, 5), "09:05"],
  ["an answer of another day with its date", new Date(2026, 4, 1, 14, 32), "01.05.2026 14:32"],
])("the banner shows %s", (_name, at, expected) => {
  expect(shownTime(at.getTime(), new Date(2026, 4, 4, 18, 0))).toBe(expected);
});
