// toFixed rounds the exact binary value, and an exact tie to the larger magnitude:
// 0.125 gives 0.13, while 1.005 (really 1.00499...) gives 1.00.
/** An amount with two decimals, a point, no grouping, then " $". */
export function formatPrice(value: number): string {
  return `${value.toFixed(2)} $`;
}
