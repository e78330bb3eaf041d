import { pageStyles } from "./pageStyles.web";

const RULES = [":focus-visible { outline: 2px solid rgb(149, 120, 48); }", "button { cursor: pointer; }"];

test("the rules go into one empty style element, filled through the CSSOM, once per id", () => {
  pageStyles.install("ring", RULES);
  pageStyles.install("ring", RULES);
  const elements = document.head.querySelectorAll("style#ring");
  expect(elements).toHaveLength(1);
  const element = elements[0] as HTMLStyleElement;
  // The page's CSP allows a style element by the hash of its text: only the empty one is allowed.
  expect(element.textContent).toBe("");
  const rules = Array.from(element.sheet?.cssRules ?? []) as CSSStyleRule[];
  expect(rules.map((rule) => [rule.selectorText, rule.style.outline || rule.style.cursor])).toEqual([
    [":focus-visible", "2px solid rgb(149, 120, 48)"],
    ["button", "pointer"],
  ]);
});
