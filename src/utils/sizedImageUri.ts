/**
 * The picture widths (px) asked of the portal: a wanted width is rounded up to the next one,
 * so a picture shown at slightly different sizes is one address, fetched and cached once.
 */
export const PICTURE_WIDTHS = [64, 96, 128, 192, 256, 320, 384, 512, 640, 768, 1024, 1280, 1536, 2048] as const;

/**
 * The address of a picture drawn `widthDp` wide on a screen of `pixelRatio` pixels per point:
 * a picture of the portal (`portalOrigin`) is asked for at that many pixels with `w`, rounded up
 * to one of `PICTURE_WIDTHS`; an address from elsewhere, or one that is not a web address,
 * stays as it is. A portal that does not know `w` just sends its full picture.
 */
export function sizedImageUri(
  uri: string,
  widthDp: number,
  pixelRatio: number,
  portalOrigin: string | undefined,
): string {
  const pixels = widthDp * pixelRatio;
  if (portalOrigin === undefined || !Number.isFinite(pixels) || pixels <= 0) return uri;
  let url: URL;
  let portal: URL;
  try {
    url = new URL(uri);
    portal = new URL(portalOrigin);
  } catch {
    return uri;
  }
  if (url.origin !== portal.origin || (url.protocol !== "https:" && url.protocol !== "http:")) return uri;
  const wanted = Math.ceil(pixels);
  const width = PICTURE_WIDTHS.find((side) => side >= wanted) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
  url.searchParams.set("w", String(width));
  return url.href;
}
