import { focusRing, palette, titleBarStyle } from "./theme";

/** WCAG's relative luminance of an opaque #RRGGBB colour. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Every ground a focused control stands on: the pages, cards and drawer, the login's gradient, the
// selected chips, the title bar, the dark buttons and greeting card, and the message bars.
test.each([
  ["white", palette.white],
  ["page", palette.page],
  ["grid page", palette.gridPage],
  ["page bottom", palette.pageBottom],
  ["primary container", palette.primaryContainer],
  ["title bar", titleBarStyle.header.backgroundColor],
  ["primary", palette.primary],
  ["ink", palette.ink],
])("the focus ring keeps 3:1 against the %s ground (%s)", (_name, ground) => {
  expect(contrast(focusRing.color, ground)).toBeGreaterThanOrEqual(3);
});

test("the ring is at least 2 wide and drawn beside the control", () => {
  expect(focusRing.width).toBeGreaterThanOrEqual(2);
  expect(focusRing.offset).toBeGreaterThan(0);
});
