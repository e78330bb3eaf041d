/*
 * Checks which density file densityAsset picks for a screen ratio, and which pictures it leaves
 * alone.
 */
import { densityAsset } from "./densityAsset";

const WEB_LOGO = { uri: "/assets/assets/logo.052b3681742c4bc43a8c6caaba40ab3c.png", width: 128, height: 128 };
const at = (scale: string) => ({ ...WEB_LOGO, uri: WEB_LOGO.uri.replace(".png", `${scale}.png`) });

test.each([
  ["a 1x screen keeps the 1x file", 1, WEB_LOGO],
  ["a 1.5x screen gets the 2x file", 1.5, at("@2x")],
  ["a 2x screen gets the 2x file", 2, at("@2x")],
  ["a 2.625x phone gets the 3x file", 2.625, at("@3x")],
  ["a 4x screen gets the largest there is", 4, at("@3x")],
])("%s", (_case, ratio, expected) => {
  expect(densityAsset(WEB_LOGO, ratio)).toEqual(expected);
});

test.each([
  ["Metro's asset id on a device", 7],
  ["an address with a query", { uri: "/logo.png?v=2" }],
  ["an address already of a density", { uri: "/logo@2x.png" }],
  ["an address without an extension", { uri: "/logo" }],
])("%s stays as it is", (_case, picture) => {
  expect(densityAsset(picture, 3)).toBe(picture);
});
