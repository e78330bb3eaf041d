/*
 * Drives the browser's connectivity adapter with window events and a faked navigator.onLine,
 * collecting what the listener hears. Being offline at the start is reported, being online is not.
 */
import { connectivity } from "./connectivity.web";

const setOnLine = (value: boolean) => Object.defineProperty(navigator, "onLine", { configurable: true, value });

afterEach(() => setOnLine(true));

test("the browser's offline and online events are reported, and nothing after the unsubscription", () => {
  const heard: boolean[] = [];
  const stop = connectivity.subscribe((connected) => heard.push(connected));
  window.dispatchEvent(new Event("offline"));
  window.dispatchEvent(new Event("online"));
  stop();
  window.dispatchEvent(new Event("offline"));
  expect(heard).toEqual([false, true]);
});

test.each([
  [false, [false]],
  [true, []],
])("a browser with navigator.onLine %p at subscription reports %p", async (onLine, expected) => {
  setOnLine(onLine);
  const heard: boolean[] = [];
  const stop = connectivity.subscribe((connected) => heard.push(connected));
  // The starting report is a queued microtask; this wait lets it run before the unsubscription and
  // the comparison.
  await Promise.resolve();
  stop();
  expect(heard).toEqual(expected);
});
