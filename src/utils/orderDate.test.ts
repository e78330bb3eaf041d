/*
 * Builds its dates from local parts, so the expected texts hold in whichever time zone runs them.
 */
import { formatOrderDate } from "./orderDate";

test.each([
  [new Date(2025, 2, 5, 9, 7), "05.03.2025 09:07"],
  [new Date(2024, 11, 31, 23, 59), "31.12.2024 23:59"],
  [new Date(2025, 0, 1, 0, 0), "01.01.2025 00:00"],
])("%p is written as %p in local time", (date, expected) => {
  expect(formatOrderDate(date)).toBe(expected);
});
