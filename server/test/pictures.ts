/**
 * Picture files made byte by byte, claiming whatever size a test needs. Only their headers are
 * real: the server reads a picture's size from its header and never decodes it, so a file of a
 * few kilobytes can claim the size of a picture that would take gigabytes to draw.
 */

const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff]);
const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8]);
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);

function u32be(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
}

function u32le(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}

/** A PNG whose IHDR claims the size, followed by `padding` bytes of image data that decode to nothing. */
export function pngClaiming(width: number, height: number, padding = 0): Buffer {
  const ihdr = Buffer.concat([u32be(width), u32be(height), Buffer.from([8, 2, 0, 0, 0])]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    u32be(13),
    Buffer.from('IHDR'),
    ihdr,
    Buffer.alloc(4),
    u32be(padding),
    Buffer.from('IDAT'),
    Buffer.alloc(padding),
    Buffer.alloc(4),
  ]);
}

/** A JPEG segment: its marker, then a length that counts itself and the data. */
const segment = (marker: number, data: Buffer) =>
  Buffer.concat([Buffer.from([0xff, marker]), u16be(data.length + 2), data]);

export interface JpegShape {
  /** SOF2 (progressive) instead of SOF0 (baseline). */
  progressive?: boolean;
  /** An Exif segment of this many bytes before the frame header, as cameras write. */
  exifBytes?: number;
  /** Fill bytes (0xFF) before the frame header's marker, which the format allows. */
  fill?: number;
}

/** A JPEG: SOI, JFIF, optional Exif holding a thumbnail of its own, the frame header, a scan, EOI. */
export function jpegClaiming(width: number, height: number, shape: JpegShape = {}): Buffer {
  const jfif = segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));
  // The thumbnail's own frame header must not be taken for the picture's.
  const thumbnail = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xc0, frame(160, 120)),
    Buffer.from([0xff, 0xd9]),
  ]);
  const exif = shape.exifBytes
    ? segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0'), thumbnail, Buffer.alloc(shape.exifBytes, 0xff)]))
    : Buffer.alloc(0);
  const sof = segment(shape.progressive ? 0xc2 : 0xc0, frame(width, height));
  const scan = segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0]));
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jfif,
    exif,
    Buffer.alloc(shape.fill ?? 0, 0xff),
    sof,
    scan,
    Buffer.alloc(32, 0x55),
    Buffer.from([0xff, 0xd9]),
  ]);
}

function frame(width: number, height: number): Buffer {
  return Buffer.concat([Buffer.from([8]), u16be(height), u16be(width), Buffer.from([1, 1, 0x11, 0])]);
}

/** A GIF whose logical screen has the size, with one tiny frame. */
export function gifClaiming(width: number, height: number): Buffer {
  return Buffer.concat([
    Buffer.from('GIF89a'),
    u16le(width),
    u16le(height),
    Buffer.from([0, 0, 0]),
    Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x4c, 1, 0]),
    Buffer.from(';'),
  ]);
}

function riff(chunkName: string, chunk: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP'), Buffer.from(chunkName), u32le(chunk.length), chunk]);
  return Buffer.concat([Buffer.from('RIFF'), u32le(body.length), body]);
}

/** A lossy WebP (VP8): a key frame's start code and its 14-bit sizes. */
export function webpLossyClaiming(width: number, height: number): Buffer {
  return riff(
    'VP8 ',
    Buffer.concat([Buffer.from([0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a]), u16le(width), u16le(height), Buffer.alloc(8)]),
  );
}

/** A lossless WebP (VP8L): the signature, then the sizes less one in 14 bits each. */
export function webpLosslessClaiming(width: number, height: number): Buffer {
  const bits = ((width - 1) | ((height - 1) << 14)) >>> 0;
  return riff('VP8L', Buffer.concat([Buffer.from([0x2f]), u32le(bits), Buffer.alloc(8)]));
}

/** An extended WebP (VP8X): the canvas size less one in 24 bits each, then the frame. */
export function webpExtendedClaiming(width: number, height: number): Buffer {
  const vp8x = Buffer.concat([Buffer.from([0x10, 0, 0, 0]), u24le(width - 1), u24le(height - 1)]);
  const body = Buffer.concat([Buffer.from('WEBP'), Buffer.from('VP8X'), u32le(vp8x.length), vp8x]);
  return Buffer.concat([Buffer.from('RIFF'), u32le(body.length), body]);
}
