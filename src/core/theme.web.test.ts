import { pageStyles } from "../platform/pageStyles.web";
import { focusRing, focusRingRules } from "./theme";

test("the page rules draw the ring on keyboard focus over the libraries' own outline", () => {
  pageStyles.install("focus-ring", focusRingRules);
  const sheet = (document.getElementById("focus-ring") as HTMLStyleElement).sheet;
  const rule = Array.from(sheet?.cssRules ?? []).find(
    (candidate): candidate is CSSStyleRule => (candidate as CSSStyleRule).selectorText === ":focus-visible",
  );
  const style = rule?.style;
  expect(style && ["outline", "outline-offset"].map((name) => style.getPropertyPriority(name))).toEqual([
    "important",
    "important",
  ]);
  expect(style?.getPropertyValue("outline")).toBe(`${focusRing.width}px solid ${focusRing.color.toLowerCase()}`);
  expect(style?.getPropertyValue("outline-offset")).toBe(`${focusRing.offset}px`);
});
