import { swappable } from './swappable';
import { debugLog } from './debug_log';

/** Photos above this size are re-encoded before they are attached. */
export const DEFAULT_COMPRESS_KB = 500;

const JPEG_QUALITY = 0.8;
const MAX_TRIES = 6;
const MIN_SIDE = 64;

/** The part of an image drawn: its centred square when cropping, else all of it. */
export function sourceRect(width: number, height: number, square: boolean) {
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
export function scaledSize(width: number, height: number, scale: number) {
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

/** Decodes picked files into pictures that can be drawn. */
export interface PhotoDecoder {
  /** The decoded picture; rejects when the bytes are no picture. */
  decode(blob: Blob): Promise<HTMLImageElement>;
}

const browserDecoder: PhotoDecoder = {
  decode: (blob) =>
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
};

// The phone's web view decodes as the browser does; tests swap in a fake (jsdom decodes no pictures).
const decoder = swappable<PhotoDecoder>(() => browserDecoder);
export const setPhotoDecoderImpl = decoder.set;

function encode(img: HTMLImageElement, square: boolean, scale: number): Promise<Blob> {
  const src = sourceRect(img.naturalWidth, img.naturalHeight, square);
  const out = scaledSize(src.sw, src.sh, scale);
  const canvas = document.createElement('canvas');
  canvas.width = out.width;
  canvas.height = out.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no 2d canvas'));
  // JPEG has no transparency; transparent pixels would turn black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, out.width, out.height);
  ctx.drawImage(img, src.sx, src.sy, src.sw, src.sh, 0, 0, out.width, out.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', JPEG_QUALITY),
  );
}

/**
 * Makes a picked photo fit for upload: cropped to its centred square when
 * asked, and re-encoded as JPEG with its proportions kept and its sides
 * shrunk until it is no larger than `compressKb`. A small photo that needs no
 * crop is kept as it is. Every photo is decoded first: one that does not
 * decode is refused with {@link UndecodablePhoto}, since the server would
 * only store a picture nobody can see.
 */
export async function shrinkPhoto(
  blob: Blob,
  name: string,
  { compressKb = DEFAULT_COMPRESS_KB, square = false }: { compressKb?: number; square?: boolean } = {},
): Promise<{ blob: Blob; name: string }> {
  let img: HTMLImageElement;
  try {
    img = await decoder.api.decode(blob);
  } catch (e) {
    debugLog(`shrinkPhoto: ${String(e)}`);
    throw new UndecodablePhoto(name);
  }
  const maxBytes = compressKb * 1024;
  if (!square && blob.size <= maxBytes) return { blob, name };
  const side = Math.min(img.naturalWidth, img.naturalHeight);
  let scale = 1;
  let best = await encode(img, square, scale);
  for (let i = 1; i < MAX_TRIES && best.size > maxBytes; i++) {
    scale = nextScale(scale, best.size, maxBytes);
    if (side * scale < MIN_SIDE) break;
    const next = await encode(img, square, scale);
    if (next.size < best.size) best = next;
  }
  return { blob: best, name: jpegName(name) };
}
