/**
 * Writes a date in local time, padding day, month, hour and minute to two digits.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** Local time as 05.03.2025 09:07. */
export function formatOrderDate(date: Date): string {
  // getMonth counts from 0, so March is 2 and needs the + 1.
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
