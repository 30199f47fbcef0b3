import { tooManyPixels, type PixelSize } from '../../protocol/picture_limits';
import { readPixelSize } from './image_size';
import { swappable } from './swappable';
import { debugLog } from './debug_log';

/** The most kilobytes a photo is sent with. */
export const DEFAULT_COMPRESS_KB = 500;

const JPEG_QUALITY = 0.8;
const MAX_TRIES = 6;
const MIN_SIDE = 64;

/** A part of a picture, in its pixels. */
export interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The part of an image drawn: its centred square when cropping, else all of it. */
export function sourceRect(width: number, height: number, square: boolean): SourceRect {
  if (!square) return { sx: 0, sy: 0, sw: width, sh: height };
  const side = Math.min(width, height);
  return { sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2), sw: side, sh: side };
}

/**
 * The scale of the next try after one that came out at `bytes`: the encoded
 * size follows the area, so the sides shrink with the square root of the
 * excess, a little more to land under the bound rather than on it.
 */
export function nextScale(scale: number, bytes: number, maxBytes: number): number {
  return scale * Math.sqrt(maxBytes / bytes) * 0.9;
}

/** The output sides at a scale, whole pixels, never below one pixel. */
export function scaledSize(width: number, height: number, scale: number): PixelSize {
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The name of a photo re-encoded as JPEG: its extension becomes ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** A chosen file that is no picture the platform can decode (a text file named ".jpg", a broken photo). */
export class UndecodablePhoto extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName} cannot be decoded as a picture`);
  }
}

/** A chosen picture of more than MAX_PICTURE_PIXELS pixels. */
export class OversizedPhoto extends Error {
  constructor(
    readonly fileName: string,
    readonly size: PixelSize,
  ) {
    super(`${fileName} has ${size.width} × ${size.height} pixels`);
  }
}

/**
 * Refuses a picture whose header declares more than MAX_PICTURE_PIXELS pixels,
 * before anything decodes it; a picture whose header tells nothing passes on,
 * to be measured once loaded.
 */
export async function checkDeclaredPixels(blob: Blob, name: string): Promise<void> {
  const declared = await readPixelSize(blob);
  if (declared && tooManyPixels(declared)) throw new OversizedPhoto(name, declared);
}

/** The longest side of a picture as it is sent; its area is also what the encoder works on. */
export const MAX_SENT_SIDE = 2560;

/** A picture the platform has loaded, ready to be drawn. */
export interface LoadedPhoto {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

/** Loads picked files and draws them into JPEG files. */
export interface PhotoCodec {
  /**
   * The picture, loaded far enough to know its size; its pixels are decoded
   * only when it is drawn. Rejects when the bytes are no picture.
   */
  load(blob: Blob): Promise<LoadedPhoto>;
  /** Draws the part `src` of the picture at the size `out` and encodes it as JPEG. */
  encode(photo: LoadedPhoto, src: SourceRect, out: PixelSize): Promise<Blob>;
}

const browserCodec: PhotoCodec = {
  load: (blob) =>
    new Promise((resolve, reject) => {
      const url = URL.createObjectURL(blob);
      const img = new Image();
      img.onload = () => {
        URL.revokeObjectURL(url);
        resolve(img);
      };
      img.onerror = () => {
        URL.revokeObjectURL(url);
        reject(new Error('the photo cannot be decoded'));
      };
      img.src = url;
    }),
  encode(photo, src, out) {
    const canvas = document.createElement('canvas');
    canvas.width = out.width;
    canvas.height = out.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return Promise.reject(new Error('no 2d canvas'));
    // JPEG has no transparency; transparent pixels would turn black.
    // A canvas reads no CSS variables: the palette's white as the page has it.
    ctx.fillStyle = getComputedStyle(document.documentElement).getPropertyValue('--white');
    ctx.fillRect(0, 0, out.width, out.height);
    ctx.drawImage(photo as HTMLImageElement, src.sx, src.sy, src.sw, src.sh, 0, 0, out.width, out.height);
    return new Promise((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', JPEG_QUALITY),
    );
  },
};

// The phone's web view decodes as the browser does; tests swap in a fake (jsdom draws no pictures).
const codec = swappable<PhotoCodec>(() => browserCodec);
export const setPhotoCodecImpl = codec.set;

/**
 * Makes a picked photo fit for upload. A picture of more than
 * MAX_PICTURE_PIXELS pixels is refused with {@link OversizedPhoto}, by its
 * header before it is loaded, else by its loaded size before it is drawn; one
 * that does not load is refused with {@link UndecodablePhoto}, since the
 * server would only store a picture nobody can see. Every other one is drawn
 * anew, cropped to its centred square when asked, and encoded as JPEG with its
 * proportions kept, its longest side at most MAX_SENT_SIDE and its sides
 * shrunk until it is no larger than `compressKb`: what is sent has the pixels
 * the app chose, never those a file declares.
 */
export async function shrinkPhoto(
  blob: Blob,
  name: string,
  { compressKb = DEFAULT_COMPRESS_KB, square = false }: { compressKb?: number; square?: boolean } = {},
): Promise<{ blob: Blob; name: string }> {
  await checkDeclaredPixels(blob, name);
  let photo: LoadedPhoto;
  try {
    photo = await codec.api.load(blob);
  } catch (e) {
    debugLog(`shrinkPhoto: ${String(e)}`);
    throw new UndecodablePhoto(name);
  }
  const loaded = { width: photo.naturalWidth, height: photo.naturalHeight };
  if (tooManyPixels(loaded)) throw new OversizedPhoto(name, loaded);
  const src = sourceRect(loaded.width, loaded.height, square);
  const maxBytes = compressKb * 1024;
  const side = Math.min(src.sw, src.sh);
  let scale = Math.min(1, MAX_SENT_SIDE / Math.max(src.sw, src.sh));
  let best = await codec.api.encode(photo, src, scaledSize(src.sw, src.sh, scale));
  for (let i = 1; i < MAX_TRIES && best.size > maxBytes; i++) {
    scale = nextScale(scale, best.size, maxBytes);
    if (side * scale < MIN_SIDE) break;
    const next = await codec.api.encode(photo, src, scaledSize(src.sw, src.sh, scale));
    if (next.size < best.size) best = next;
  }
  return { blob: best, name: jpegName(name) };
}
