import { MAX_PICTURE_PIXELS } from '../../../protocol/picture_limits';

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

/**
 * The most pixels a picture may have (protocol/picture_limits, which the app reads too); a
 * camera's 48-megapixel mode is the largest a person sends, and the app sends its pictures shrunk.
 */
export const MAX_PIXELS = MAX_PICTURE_PIXELS;

export interface PictureSize {
  kind: ImageKind;
  width: number;
  height: number;
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** Bytes that tell the kind of a picture. */
const SNIFF_BYTES = 12;
/** PNG, GIF and WebP keep their size at fixed places within the first 30 bytes. */
const FIXED_HEADER_BYTES = 30;

/** Recognises the four picture formats by their first bytes; the name and declared type count for nothing. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'gif';
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'webp';
  return null;
}

type Size = { width: number; height: number };

/**
 * The size a PNG, GIF or WebP header gives: undefined while more bytes are needed, null when
 * the header holds none.
 */
function fixedHeaderSize(kind: Exclude<ImageKind, 'jpg'>, head: Buffer): Size | null | undefined {
  const need = (n: number) => head.length < n;
  switch (kind) {
    case 'png':
      // The IHDR chunk comes first, right after the signature.
      if (need(24)) return undefined;
      if (head.toString('latin1', 12, 16) !== 'IHDR') return null;
      return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
    case 'gif':
      // The logical screen, which every frame is drawn into.
      if (need(10)) return undefined;
      return { width: head.readUInt16LE(6), height: head.readUInt16LE(8) };
    case 'webp': {
      if (need(16)) return undefined;
      const chunk = head.toString('latin1', 12, 16);
      if (chunk === 'VP8 ') {
        // A key frame: 3 bytes of frame tag, the start code, then 14-bit sizes.
        if (need(30)) return undefined;
        if ((head[20] & 1) !== 0 || !startsWith(head, [0x9d, 0x01, 0x2a], 23)) return null;
        return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
      }
      if (chunk === 'VP8L') {
        if (need(25)) return undefined;
        if (head[20] !== 0x2f) return null;
        const bits = head.readUInt32LE(21);
        return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      }
      if (chunk === 'VP8X') {
        // The canvas, which every frame and tile is drawn into.
        if (need(30)) return undefined;
        return { width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 };
      }
      return null;
    }
  }
}

/** Frame header markers (SOF0–SOF15 but DHT, JPG and DAC): baseline, progressive, lossless and the rest. */
const isFrameHeader = (code: number) => code >= 0xc0 && code <= 0xcf && code !== 0xc4 && code !== 0xc8 && code !== 0xcc;

/**
 * Walks a JPEG's segments as they arrive, passing over their contents, to the first frame
 * header: the one a decoder draws. Segments can be large and many (Exif, colour profiles)
 * before it, so nothing is kept but the few bytes of a length or of the frame header itself.
 * Between segments, bytes other than a marker are passed over as decoders pass over them.
 */
class JpegWalker {
  private skip = 0;
  private state: 'marker' | 'code' | 'length' | 'frame' = 'marker';
  private code = 0;
  private readonly kept: number[] = [];

  push(chunk: Buffer): Size | null | undefined {
    let i = 0;
    while (i < chunk.length) {
      if (this.skip > 0) {
        const n = Math.min(this.skip, chunk.length - i);
        this.skip -= n;
        i += n;
        continue;
      }
      const b = chunk[i++];
      switch (this.state) {
        case 'marker':
          if (b === 0xff) this.state = 'code';
          break;
        case 'code':
          // 0xFF repeated is fill; SOI, TEM and the restart markers stand alone.
          if (b === 0xff) break;
          if (b === 0x00 || b === 0xd8 || b === 0x01 || (b >= 0xd0 && b <= 0xd7)) {
            this.state = 'marker';
            break;
          }
          // The image data or its end, and no frame header before it.
          if (b === 0xda || b === 0xd9) return null;
          this.code = b;
          this.kept.length = 0;
          this.state = 'length';
          break;
        case 'length': {
          this.kept.push(b);
          if (this.kept.length < 2) break;
          const length = (this.kept[0] << 8) | this.kept[1];
          if (length < 2) return null;
          this.kept.length = 0;
          if (isFrameHeader(this.code)) {
            if (length < 7) return null;
            this.state = 'frame';
          } else {
            this.skip = length - 2;
            this.state = 'marker';
          }
          break;
        }
        case 'frame':
          // precision, height, width
          this.kept.push(b);
          if (this.kept.length === 5) {
            const [, h1, h0, w1, w0] = this.kept;
            return { width: (w1 << 8) | w0, height: (h1 << 8) | h0 };
          }
          break;
      }
    }
    return undefined;
  }
}

/**
 * Reads the size of a picture from its first bytes, fed as they arrive. The kind is known after
 * 12 bytes, a PNG's, GIF's or WebP's size after 30; a JPEG's once its frame header has passed.
 */
export class PictureProbe {
  /** The kind, once the first bytes are in: null for none of the four. */
  kind: ImageKind | null | undefined;
  private head = Buffer.alloc(0);
  private jpeg: JpegWalker | undefined;
  private size: PictureSize | null | undefined;

  /** The size once it is known, null once it is clear there is none, else undefined. */
  push(chunk: Buffer): PictureSize | null | undefined {
    if (this.size !== undefined) return this.size;
    if (this.jpeg) return this.settle(this.jpeg.push(chunk));
    const taken = chunk.subarray(0, FIXED_HEADER_BYTES - this.head.length);
    this.head = Buffer.concat([this.head, taken]);
    if (this.kind === undefined) {
      if (this.head.length < SNIFF_BYTES) return undefined;
      this.kind = sniffImage(this.head);
      if (this.kind === null) return (this.size = null);
      if (this.kind === 'jpg') {
        // The walk starts at the first byte: what is kept so far, then the rest of this piece.
        this.jpeg = new JpegWalker();
        const size = this.settle(this.jpeg.push(this.head));
        return size !== undefined ? size : this.settle(this.jpeg.push(chunk.subarray(taken.length)));
      }
    }
    return this.settle(fixedHeaderSize(this.kind as Exclude<ImageKind, 'jpg'>, this.head));
  }

  /** The last word once the file has ended: a header still incomplete holds no size. */
  end(): PictureSize | null {
    if (this.size !== undefined) return this.size;
    this.kind ??= sniffImage(this.head);
    this.size = null;
    return null;
  }

  private settle(size: Size | null | undefined): PictureSize | null | undefined {
    if (size === undefined) return undefined;
    // A side of no pixels is no picture a browser draws.
    this.size = size && size.width > 0 && size.height > 0 ? { kind: this.kind!, ...size } : null;
    return this.size;
  }
}
