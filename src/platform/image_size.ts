import type { PixelSize } from '../../protocol/picture_limits';

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

function png(b: DataView): PixelSize | undefined {
  // The first chunk is IHDR: width and height as the first two of its fields.
  if (b.byteLength < 24) return undefined;
  return { width: b.getUint32(16), height: b.getUint32(20) };
}

/**
 * The logical screen, or the extent of any frame that reaches past it: decoders
 * take a first frame larger than the screen as the picture's size.
 */
function gif(bytes: Uint8Array, b: DataView): PixelSize | undefined {
  if (b.byteLength < 13) return undefined;
  let width = b.getUint16(6, true);
  let height = b.getUint16(8, true);
  const flags = bytes[10];
  let at = 13 + (flags & 0x80 ? 3 << ((flags & 7) + 1) : 0);
  const skipSubBlocks = () => {
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at] + 1;
    at += 1;
  };
  while (at < bytes.length) {
    const kind = bytes[at];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (kind === 0x2c) {
      if (at + 10 > bytes.length) break;
      width = Math.max(width, b.getUint16(at + 1, true) + b.getUint16(at + 5, true));
      height = Math.max(height, b.getUint16(at + 3, true) + b.getUint16(at + 7, true));
      const local = bytes[at + 9];
      at += 10 + (local & 0x80 ? 3 << ((local & 7) + 1) : 0) + 1;
      skipSubBlocks();
    } else {
      break;
    }
  }
  return { width, height };
}

function webp(bytes: Uint8Array, b: DataView): PixelSize | undefined {
  if (b.byteLength < 30) return undefined;
  if (ascii(bytes, 12, 'VP8X')) {
    // The canvas, 24 bits each, stored less one.
    const w = bytes[24] | (bytes[25] << 8) | (bytes[26] << 16);
    const h = bytes[27] | (bytes[28] << 8) | (bytes[29] << 16);
    return { width: w + 1, height: h + 1 };
  }
  if (ascii(bytes, 12, 'VP8L')) {
    // After the signature byte, 14 bits each, stored less one.
    const bits = b.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(bytes, 12, 'VP8 ')) {
    // The key frame's start code, then 14 bits each (two more bits are the scale).
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return undefined;
    return { width: b.getUint16(26, true) & 0x3fff, height: b.getUint16(28, true) & 0x3fff };
  }
  return undefined;
}

// Start-of-frame markers: C0 to CF but for DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * The frame header's size. Segments are walked by their lengths, so the
 * thumbnail a camera puts inside its EXIF segment is never taken for the picture.
 */
function jpeg(bytes: Uint8Array, b: DataView): PixelSize | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers that stand alone, without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return { width: b.getUint16(at + 7), height: b.getUint16(at + 5) };
    }
    at += 2 + b.getUint16(at + 2);
  }
  return undefined;
}

// The sizes of the bitmap headers there are: the oldest (12 bytes) keeps its sides in 16 bits.
const BMP_HEADERS = new Set([12, 40, 52, 56, 64, 108, 124]);

function bmp(b: DataView): PixelSize | undefined {
  if (b.byteLength < 26) return undefined;
  const header = b.getUint32(14, true);
  if (!BMP_HEADERS.has(header)) return undefined;
  if (header === 12) return { width: b.getUint16(18, true), height: b.getUint16(20, true) };
  // A negative height is a picture stored top row first.
  return { width: Math.abs(b.getInt32(18, true)), height: Math.abs(b.getInt32(22, true)) };
}

/**
 * The size a picture file declares in its header, read from its bytes without
 * decoding any pixel: JPEG, PNG, GIF, WebP and BMP. Undefined for any other
 * format, and for a header that is cut off or broken.
 */
export async function readPixelSize(blob: Blob): Promise<PixelSize | undefined> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpeg(bytes, view);
  if (bytes[0] === 0x89 && ascii(bytes, 1, 'PNG\r\n\x1a\n') && ascii(bytes, 12, 'IHDR')) return png(view);
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return gif(bytes, view);
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return webp(bytes, view);
  if (ascii(bytes, 0, 'BM')) return bmp(view);
  return undefined;
}
