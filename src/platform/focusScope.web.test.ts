/*
 * Exercises the focus trap on a small page with a button before the layer and one behind it. Each
 * test builds the page, holds the layer, sends key events and looks at where the focus is and
 * whether the key was cancelled. jsdom does not move the focus on Tab, so any movement seen here
 * is the trap's own work.
 */
import { focusScope } from "./focusScope.web";

/** A page with a menu button, a layer of the given buttons and a button behind the layer. */
function page(layerMarkup: string) {
  document.body.innerHTML = `<button id="menu">Kategoriler</button><div id="layer">${layerMarkup}</div><button id="behind">Sepet</button>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  // The focus starts here, which gives hold a place to return to on release.
  byId("menu").focus();
  return { layer: byId("layer"), byId };
}

/**
 * Sends the key from the focused element, as a browser would, and tells whether a handler
 * cancelled it; false means the key was left to the browser.
 */
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
};

const focusedText = () => document.activeElement?.textContent;

const THREE_TILES = `<button>Tümü</button><button>Kablolar</button><button>Hoparlörler</button>`;

test("holding moves the focus to the layer's first stop; releasing puts it back on the menu button", () => {
  // The disabled button and the plain text come first, to show that both are passed over.
  const { layer } = page(`<button disabled>Kapalı</button><span>Başlık</span>${THREE_TILES}`);
  const release = focusScope.hold(layer, () => undefined);
  expect(focusedText()).toBe("Tümü");
  release();
  expect(focusedText()).toBe("Kategoriler");
});

test.each([
  ["Tab from the last stop", "Hoparlörler", false, "Tümü"],
  ["Shift+Tab from the first stop", "Tümü", true, "Hoparlörler"],
  ["Tab from a stop that left the layer", "Sepet", false, "Tümü"],
])("%s wraps inside the layer", (_case, from, shiftKey, to) => {
  const { layer, byId } = page(THREE_TILES);
  const release = focusScope.hold(layer, () => undefined);
  // Sepet lies outside the layer, so it has to be looked up in the page instead of among the
  // layer's children.
  const start = from === "Sepet" ? byId("behind") : Array.from(layer.children).find((b) => b.textContent === from);
  (start as HTMLElement).focus();
  expect(press("Tab", shiftKey)).toBe(true);
  expect(focusedText()).toBe(to);
  release();
});

test("Tab between inner stops is left to the browser, and stops hidden from it are not counted", () => {
  const { layer } = page(
    `${THREE_TILES}<div style="display: none"><button>Gizli</button></div><button tabindex="-1">Dışarıda</button>`,
  );
  const release = focusScope.hold(layer, () => undefined);
  // The focus is on Tümü, the first of three stops, and forward Tab has an edge only at the last.
  expect(press("Tab")).toBe(false);
  // Hoparlörler is the last stop that counts although two more elements follow it, so Tab wraps
  // here.
  (layer.children[2] as HTMLElement).focus();
  expect(press("Tab")).toBe(true);
  expect(focusedText()).toBe("Tümü");
  release();
});

test("Escape calls back while held and not after the release; other keys pass", () => {
  const { layer } = page(THREE_TILES);
  const onEscape = jest.fn();
  const release = focusScope.hold(layer, onEscape);
  expect(press("a")).toBe(false);
  expect(press("Escape")).toBe(true);
  expect(onEscape).toHaveBeenCalledTimes(1);
  release();
  // The count stays at 1, so the key listener went away with the release.
  press("Escape");
  expect(onEscape).toHaveBeenCalledTimes(1);
});

test("a release after the focus moved on elsewhere leaves it there", () => {
  const { layer, byId } = page(THREE_TILES);
  const release = focusScope.hold(layer, () => undefined);
  // Focus on a real element outside the layer is taken as a deliberate move, and release does not
  // pull it back.
  byId("behind").focus();
  release();
  expect(focusedText()).toBe("Sepet");
});

test("an inert layer is out of the tab order and the accessibility tree until it is put back", () => {
  const { layer } = page(THREE_TILES);
  focusScope.setInert(layer, true);
  expect([layer.hasAttribute("inert"), layer.getAttribute("aria-hidden")]).toEqual([true, "true"]);
  focusScope.setInert(layer, false);
  expect([layer.hasAttribute("inert"), layer.getAttribute("aria-hidden")]).toEqual([false, null]);
});
