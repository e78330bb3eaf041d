/** The densities every bundled picture with density variants is drawn at (name@2x.png, name@3x.png). */
export const ASSET_SCALES = [1, 2, 3] as const;

/** A bundled picture as `require` gives it: Metro's asset id on a device, an address on the web. */
export type BundledPicture = number | { readonly uri: string; readonly width?: number; readonly height?: number };

/**
 * The bundled picture for a screen of `pixelRatio`. On a device Metro picks the density itself.
 * The web export keeps every density as a file of its own beside the 1x one
 * (`logo.<hash>@3x.png`) but the bundle names only the 1x one, so the address is turned to the
 * density Metro would pick: the first at or above the screen's, else the largest.
 */
export function densityAsset<T extends BundledPicture>(picture: T, pixelRatio: number): T {
  if (typeof picture !== "object" || typeof picture.uri !== "string") return picture;
  const scale = ASSET_SCALES.find((candidate) => candidate >= pixelRatio) ?? ASSET_SCALES[ASSET_SCALES.length - 1];
  if (scale === 1 || !/^[^?#]*\.\w+$/.test(picture.uri) || /@\dx\.\w+$/.test(picture.uri)) return picture;
  return { ...picture, uri: picture.uri.replace(/(\.\w+)$/, `@${scale}x$1`) };
}
