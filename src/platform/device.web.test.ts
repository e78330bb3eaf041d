/*
 * Checks with sample user agents which OS text is extracted, and that the adapter passes on the
 * browser's own agent.
 */
import { osVersionFromUserAgent, osVersionText } from "./device.web";

// The iPhone sample also says "like Mac OS X", but without digits after it, so the macOS pattern
// cannot match. A Linux desktop names no version and gives undefined, as does an empty string.
test.each([
  ["Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36", "Android 14"],
  ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36", "Android 10"],
  ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", "iOS 17.4.1"],
  ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36", "Windows NT 10.0"],
  [
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15",
    "macOS 10.15.7",
  ],
  ["Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36", "ChromeOS 14541.0.0"],
  ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0 Safari/537.36", undefined],
  ["", undefined],
])("the user agent %p names %p", (userAgent, expected) => {
  expect(osVersionFromUserAgent(userAgent)).toBe(expected);
});

test("the adapter reads the browser's own user agent", () => {
  // userAgent is a read-only getter, so the getter itself is mocked.
  jest.spyOn(window.navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Linux; Android 13; SM-A536B)");
  expect(osVersionText()).toBe("Android 13");
});
