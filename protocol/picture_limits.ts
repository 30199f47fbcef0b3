/**
 * The most pixels a picture may have. Decoded at four bytes a pixel, one of 40 million takes
 * 160 MB in every browser and phone that shows it, which a phone can just afford once; a small
 * file can declare far more (a 24 KB PNG of 14000 × 14000 pixels decodes to 0.73 GiB). The app
 * attaches nothing larger and draws nothing larger from a server, and the reference server
 * keeps nothing larger, so both sides read it from here.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** A picture's size in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/** True when the picture has more pixels than a picture may have (MAX_PICTURE_PIXELS). */
export const tooManyPixels = ({ width, height }: PixelSize): boolean => width * height > MAX_PICTURE_PIXELS;
