/*
 * Dispatches beforeunload before, during and after a hold and reads whether the page asked to be
 * kept.
 */
import { pageLeave } from "./pageLeave.web";

const leave = () => {
  // Without cancelable, preventDefault would leave defaultPrevented false.
  const event = new Event("beforeunload", { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

test("while held the browser is asked to confirm a leave; once released it is not", () => {
  expect(leave()).toBe(false);
  const release = pageLeave.hold();
  expect(leave()).toBe(true);
  release();
  expect(leave()).toBe(false);
});
