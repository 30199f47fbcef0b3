import { describe, expect, it } from 'vitest';
import { pngHeader } from '../test/picture_headers';
import bannerPng from '../../server/assets/static/banners/banner1.png?inline';
import iconPng from '../../public/icons/icon-192.png?inline';
import loginWebp from '../../public/images/loginbg.webp?inline';
import { readPixelSize } from './image_size';

const bytes = (...parts: (number[] | string | Uint8Array)[]): Uint8Array<ArrayBuffer> =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : [...p])));
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];
const le32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];

/** A JPEG segment: marker and its length-prefixed body. */
const segment = (marker: number, body: number[]) => [0xff, marker, ...be16(body.length + 2), ...body];
const sof = (marker: number, w: number, h: number) => segment(marker, [8, ...be16(h), ...be16(w), 3, 1, 0x22, 0]);
const jpeg = (...segments: number[][]) => bytes([0xff, 0xd8], ...segments, [0xff, 0xd9]);

const gif = (screen: [number, number], frames: { x: number; y: number; w: number; h: number }[] = []) =>
  bytes(
    'GIF89a',
    le16(screen[0]),
    le16(screen[1]),
    [0x80, 0, 0], // a global colour table of two colours follows
    [0, 0, 0, 255, 255, 255],
    [0x21, 0xf9, 4, 0, 0, 0, 0, 0], // a graphic control extension
    ...frames.map((f) => [0x2c, ...le16(f.x), ...le16(f.y), ...le16(f.w), ...le16(f.h), 0, 2, 2, 0x44, 0x01, 0]),
    [0x3b],
  );

const riff = (chunk: string, payload: number[]) =>
  bytes('RIFF', le32(4 + 8 + payload.length), 'WEBP', chunk, le32(payload.length), payload);
const vp8 = (w: number, h: number) => riff('VP8 ', [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0]);
const vp8l = (w: number, h: number) => {
  const bits = (w - 1) | ((h - 1) << 14);
  return riff('VP8L', [0x2f, ...le32(bits >>> 0), 0, 0, 0, 0, 0]);
};
const vp8x = (w: number, h: number) => riff('VP8X', [0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);

const bmp = (w: number, h: number) =>
  bytes('BM', le32(54), le32(0), le32(54), le32(40), le32(w), le32(h >>> 0), le16(1), le16(24), new Uint8Array(24));

describe('readPixelSize', () => {
  it.each<[string, Uint8Array<ArrayBuffer>, { width: number; height: number } | undefined]>([
    ['a PNG', pngHeader(14000, 14000), { width: 14000, height: 14000 }],
    [
      'a baseline JPEG',
      jpeg(segment(0xe0, [...bytes('JFIF'), 0, 1, 1]), sof(0xc0, 4032, 3024)),
      { width: 4032, height: 3024 },
    ],
    ['a progressive JPEG', jpeg(sof(0xc2, 640, 480)), { width: 640, height: 480 }],
    [
      // The EXIF segment holds a thumbnail JPEG with a frame header of its own; the picture's comes after.
      'a JPEG whose EXIF segment holds a small thumbnail',
      jpeg(segment(0xe1, [...bytes('Exif'), 0, 0, 0xff, 0xd8, ...sof(0xc0, 160, 120)]), sof(0xc0, 9000, 9000)),
      { width: 9000, height: 9000 },
    ],
    [
      'a JPEG with fill bytes before a marker',
      jpeg([0xff], segment(0xdb, [0, 1, 2]), sof(0xc1, 30, 20)),
      { width: 30, height: 20 },
    ],
    [
      'a JPEG whose tables come before the frame',
      jpeg(segment(0xc4, [0, 1]), segment(0xcc, [0]), sof(0xc0, 8, 4)),
      { width: 8, height: 4 },
    ],
    ['a JPEG that starts its scan with no frame header', jpeg(segment(0xda, [0])), undefined],
    ['a GIF', gif([320, 200], [{ x: 0, y: 0, w: 320, h: 200 }]), { width: 320, height: 200 }],
    [
      'a GIF whose frame reaches past its screen',
      gif([1, 1], [{ x: 10, y: 0, w: 20000, h: 30000 }]),
      { width: 20010, height: 30000 },
    ],
    ['a lossy WebP', vp8(1920, 1080), { width: 1920, height: 1080 }],
    ['a lossless WebP', vp8l(16383, 2), { width: 16383, height: 2 }],
    ['an extended WebP', vp8x(100000, 50000), { width: 100000, height: 50000 }],
    ['a BMP', bmp(800, 600), { width: 800, height: 600 }],
    ['a BMP stored top row first', bmp(800, -600), { width: 800, height: 600 }],
    ['a text file', bytes('meeting notes, not a picture'), undefined],
    ['a PNG cut off in its header', pngHeader(10, 10).slice(0, 20), undefined],
    ['a text file that starts with "BM"', bytes('BM is a file of notes and nothing else'), undefined],
    ['an empty file', bytes(), undefined],
  ])('%s', async (_name, file, size) => {
    expect(await readPixelSize(new Blob([file]))).toEqual(size);
  });

  it.each([
    ['the banner PNG', bannerPng, { width: 720, height: 315 }],
    ['the icon PNG', iconPng, { width: 192, height: 192 }],
    // Chromium's WebP encoder, from scripts/source_images/loginbg.png (720 × 1560).
    ['the login background WebP', loginWebp, { width: 720, height: 1560 }],
  ])('reads %s as it was made', async (_name, dataUrl, size) => {
    // Vite inlines the file as a data address.
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    const file = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    expect(file.length).toBeGreaterThan(1000);
    expect(await readPixelSize(new Blob([file]))).toEqual(size);
  });
});
