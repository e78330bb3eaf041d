import type { PageStylesAdapter } from "./types";

export const pageStyles: PageStylesAdapter = {
  install(id, rules) {
    if (document.getElementById(id)) return;
    // An empty element filled through the CSSOM: the page's CSP allows that one, not a <style> with text.
    const element = document.createElement("style");
    element.id = id;
    document.head.appendChild(element);
    const sheet = element.sheet;
    if (!sheet) return;
    for (const rule of rules) sheet.insertRule(rule, sheet.cssRules.length);
  },
};
