/*
 * Pins how a picture address gets its `w` width, and when it must come back untouched. Each row
 * gives an address, a width in points, a pixel ratio and the portal's origin, then the expected
 * address.
 */
import { sizedImageUri } from "./sizedImageUri";

const PORTAL = "https://portal.test";
const PICTURE = "https://portal.test/uploads/products/p12-1.png";

// The width is points times ratio, rounded up to a step: 170 * 3 = 510 gives 512, and 60 * 2 = 120
// gives 128. 96.2 * 2 = 192.4 is just past 192, so it takes 256. 1280 * 2 = 2560 is beyond the
// last step and stays at 2048.
test.each([
  ["a portal tile of 170 pt at 1x", PICTURE, 170, 1, PORTAL, `${PICTURE}?w=192`],
  ["the same tile at 3x", PICTURE, 170, 3, PORTAL, `${PICTURE}?w=512`],
  ["an exact step stays that step", PICTURE, 128, 2, PORTAL, `${PICTURE}?w=256`],
  ["a fraction of a pixel rounds up", PICTURE, 96.2, 2, PORTAL, `${PICTURE}?w=256`],
  ["a tiny picture gets the smallest step", PICTURE, 10, 1, PORTAL, `${PICTURE}?w=64`],
  ["a wide tablet gallery gets the widest step", PICTURE, 1280, 2, PORTAL, `${PICTURE}?w=2048`],
  ["a query of its own is kept", `${PICTURE}?v=3`, 170, 1, PORTAL, `${PICTURE}?v=3&w=192`],
  ["a width already there is replaced", `${PICTURE}?w=2048`, 170, 1, PORTAL, `${PICTURE}?w=192`],
  [
    "the portal's host in capitals is the same origin",
    "https://PORTAL.test/a.png",
    170,
    1,
    PORTAL,
    "https://portal.test/a.png?w=192",
  ],
  [
    "a loopback sandbox with a port",
    "http://127.0.0.1:8787/uploads/products/p1-1.png",
    60,
    2,
    "http://127.0.0.1:8787",
    "http://127.0.0.1:8787/uploads/products/p1-1.png?w=128",
  ],
  ["another host stays untouched", "https://cdn.example.com/a.png", 170, 1, PORTAL, "https://cdn.example.com/a.png"],
  [
    "another port is another origin",
    "https://portal.test:8443/a.png",
    170,
    1,
    PORTAL,
    "https://portal.test:8443/a.png",
  ],
  ["another scheme is another origin", "http://portal.test/a.png", 170, 1, PORTAL, "http://portal.test/a.png"],
  ["a relative address stays untouched", "/uploads/products/p1-1.png", 170, 1, PORTAL, "/uploads/products/p1-1.png"],
  ["text that is no address stays untouched", "görsel yok", 170, 1, PORTAL, "görsel yok"],
  ["no portal origin leaves it alone", PICTURE, 170, 1, undefined, PICTURE],
  ["a width not measured yet (0) leaves it alone", PICTURE, 0, 2, PORTAL, PICTURE],
  ["a width that is not a number leaves it alone", PICTURE, Number.NaN, 2, PORTAL, PICTURE],
  ["an infinite ratio leaves it alone", PICTURE, 170, Number.POSITIVE_INFINITY, PORTAL, PICTURE],
])("%s", (_case, uri, widthDp, ratio, origin, expected) => {
  // An untouched address is compared as the exact input text; a sized one comes back as the URL
  // parser writes it, which is why the host in capitals turns to small letters.
  expect(sizedImageUri(uri, widthDp, ratio, origin)).toBe(expected);
});
