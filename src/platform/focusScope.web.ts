/*
 * Keeps the keyboard focus inside an open layer and takes a closed one out of reach. Holding a
 * layer remembers the focused element, moves the focus in and listens for keys on the whole
 * document; the function it returns undoes this and must be called when the layer closes. In
 * between, Tab wraps at the ends and Escape goes to the caller.
 */
import type { FocusScopeAdapter } from "./types";

/**
 * The exclusion is added to each selector, so a button with tabindex -1 is not let in by the plain
 * button entry.
 */
const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]",
]
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .join(",");

const asElement = (node: unknown): HTMLElement | undefined => (node instanceof HTMLElement ? node : undefined);

/** Whether the element is drawn: the browser's Tab passes over what is not. */
function drawn(element: HTMLElement, root: HTMLElement): boolean {
  // Visibility is inherited, so the element's own computed value is enough; display is not, hence
  // the walk up through the parents.
  if (getComputedStyle(element).visibility === "hidden") return false;
  // Stops before the root, whose own hidden or inert state is not looked at.
  for (let node: HTMLElement | null = element; node && node !== root; node = node.parentElement) {
    if (node.hidden || node.hasAttribute("inert") || getComputedStyle(node).display === "none") return false;
  }
  return true;
}

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter((element) => drawn(element, root));
}

// The layer slides in from beyond the edge: a focus that scrolled would push the pages aside.
const focusQuietly = (element: HTMLElement) => element.focus({ preventScroll: true });

export const focusScope: FocusScopeAdapter = {
  setInert(node, inert) {
    const element = asElement(node);
    if (!element) return;
    // aria-hidden as well, for the browsers that do not know inert yet.
    for (const name of ["inert", "aria-hidden"]) {
      if (inert) element.setAttribute(name, name === "inert" ? "" : "true");
      else element.removeAttribute(name);
    }
  },

  hold(node, onEscape) {
    const layer = asElement(node);
    if (!layer) return () => undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const first = tabbables(layer)[0];
    if (first) focusQuietly(first);
    else {
      // With no stop inside, the layer itself takes the focus; -1 allows that without adding it to
      // the Tab order.
      layer.tabIndex = -1;
      focusQuietly(layer);
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== "Tab") return;
      // Collected anew on each press, since the layer's content can change while it is held.
      const stops = tabbables(layer);
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      const inside = active instanceof Node && layer.contains(active);
      // With stops A, B and C, Tab wraps only from C and Shift+Tab only from A; between them the
      // browser moves the focus.
      const edge = event.shiftKey ? stops[0] : stops[stops.length - 1];
      if (!inside || active === edge) {
        event.preventDefault();
        focusQuietly(event.shiftKey ? stops[stops.length - 1] : stops[0]);
      }
    };
    // Capturing on the document lets this run before key handlers inside the layer.
    document.addEventListener("keydown", onKeyDown, true);

    return () => {
      document.removeEventListener("keydown", onKeyDown, true);
      const active = document.activeElement;
      // The browser falls back to the body when the focused element disappears, so that counts as
      // focus to be returned.
      const focusLeft = active === null || active === document.body || layer.contains(active);
      // The remembered element may have left the page meanwhile; then the focus stays where it is.
      if (focusLeft && before?.isConnected) focusQuietly(before);
    };
  },
};
