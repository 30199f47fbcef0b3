import { afterEach, describe, expect, it } from 'vitest';
import { pngHeader as pictureHeader } from '../test/picture_headers';
import { chooseImageFiles } from './image_picker';
import {
  jpegName,
  nextScale,
  OversizedPhoto,
  scaledSize,
  setPhotoCodecImpl,
  shrinkPhoto,
  sourceRect,
} from './image_shrink';

const openInputs = () => [...document.querySelectorAll<HTMLInputElement>('input.image-picker-input')];

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const photo = (name: string, type = 'image/jpeg') => new File(['x'], name, { type });

describe('the browser file chooser', () => {
  afterEach(() => {
    for (const i of openInputs()) i.remove();
  });

  it('opens the camera through capture="environment" for one image', async () => {
    const pending = chooseImageFiles({ camera: true, limit: 1 });
    const [input] = openInputs();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    choose(input, [photo('a.jpg')]);
    expect((await pending).map((f) => f.name)).toEqual(['a.jpg']);
    expect(openInputs()).toHaveLength(0);
  });

  it('lets the gallery choose several but keeps only as many as the limit allows', async () => {
    const pending = chooseImageFiles({ camera: false, limit: 2 });
    const [input] = openInputs();
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, [photo('a.jpg'), photo('b.png', 'image/png'), photo('c.jpg')]);
    expect((await pending).map((f) => f.name)).toEqual(['a.jpg', 'b.png']);
  });

  it('allows a single file when one place is left', async () => {
    const pending = chooseImageFiles({ camera: false, limit: 1 });
    const [input] = openInputs();
    expect(input.multiple).toBe(false);
    choose(input, [photo('a.jpg'), photo('b.jpg')]);
    expect(await pending).toHaveLength(1);
  });

  it('drops files that are not images', async () => {
    const pending = chooseImageFiles({ camera: false, limit: 3 });
    choose(openInputs()[0], [photo('notes.txt', 'text/plain'), photo('a.jpg')]);
    expect((await pending).map((f) => f.name)).toEqual(['a.jpg']);
  });

  it('gives nothing when the chooser is left', async () => {
    const pending = chooseImageFiles({ camera: false, limit: 3 });
    openInputs()[0].dispatchEvent(new Event('cancel'));
    expect(await pending).toEqual([]);
    expect(openInputs()).toHaveLength(0);
  });

  it('settles an opening the browser never closed when the next one starts', async () => {
    const first = chooseImageFiles({ camera: false, limit: 3 });
    const second = chooseImageFiles({ camera: true, limit: 1 });
    expect(await first).toEqual([]);
    expect(openInputs()).toHaveLength(1);
    choose(openInputs()[0], [photo('b.jpg')]);
    expect(await second).toHaveLength(1);
  });
});

const pngHeader = (width: number, height: number) => new Blob([pictureHeader(width, height)], { type: 'image/png' });

/** The fake codec's drawings, and what it was asked to do; `loaded` is the size a load reports. */
function watchCodec(loaded?: { width: number; height: number }) {
  const seen = { loads: 0, encodes: [] as string[] };
  setPhotoCodecImpl({
    async load() {
      seen.loads += 1;
      return { naturalWidth: loaded?.width ?? 1, naturalHeight: loaded?.height ?? 1 };
    },
    async encode(_photo, src, out) {
      seen.encodes.push(`${src.sx},${src.sy} ${src.sw}x${src.sh} -> ${out.width}x${out.height}`);
      return new Blob([`jpeg ${out.width}x${out.height}`], { type: 'image/jpeg' });
    },
  });
  return seen;
}

describe('photo shrinking', () => {
  it.each([
    ['a small PNG is drawn anew as a JPEG of its own size', 640, 480, false, ['0,0 640x480 -> 640x480']],
    [
      'a photo of 40 million pixels is drawn with its longest side at 2560',
      8000,
      5000,
      false,
      ['0,0 8000x5000 -> 2560x1600'],
    ],
    ['an avatar is its centred square', 3000, 2000, true, ['500,0 2000x2000 -> 2000x2000']],
  ])('%s', async (_name, width, height, square, encodes) => {
    const seen = watchCodec({ width, height });
    const out = await shrinkPhoto(pngHeader(width, height), 'door.png', { compressKb: 500, square });
    expect(seen.encodes).toEqual(encodes);
    expect(out.name).toBe('door.jpg');
    expect(out.blob.type).toBe('image/jpeg');
  });

  it('draws a photo again, smaller, until its JPEG fits the size, keeping its proportions', async () => {
    const sizes: string[] = [];
    setPhotoCodecImpl({
      load: async () => ({ naturalWidth: 4000, naturalHeight: 3000 }),
      // Noise: a byte a pixel, whatever the size.
      async encode(_photo, _src, out) {
        sizes.push(`${out.width}x${out.height}`);
        return new Blob([new Uint8Array(out.width * out.height)], { type: 'image/jpeg' });
      },
    });
    const out = await shrinkPhoto(pngHeader(4000, 3000), 'noise.png', { compressKb: 500 });
    expect(sizes[0]).toBe('2560x1920');
    expect(sizes.length).toBeGreaterThan(1);
    expect(out.blob.size).toBeLessThanOrEqual(500 * 1024);
    const [w, h] = sizes[sizes.length - 1].split('x').map(Number);
    expect(w / h).toBeCloseTo(4 / 3, 2);
  });

  it('refuses a picture whose header declares more than 40 million pixels, without loading it', async () => {
    const seen = watchCodec();
    const bomb = pngHeader(14000, 14000);
    await expect(shrinkPhoto(bomb, 'bomb.png')).rejects.toEqual(
      new OversizedPhoto('bomb.png', { width: 14000, height: 14000 }),
    );
    await expect(shrinkPhoto(pngHeader(8001, 5000), 'b.png')).rejects.toBeInstanceOf(OversizedPhoto);
    expect(seen.loads).toBe(0);
  });

  it('refuses a picture of a format whose header it cannot read once loaded, before drawing it', async () => {
    const seen = watchCodec({ width: 9000, height: 9000 });
    const avif = new Blob([new Uint8Array([0, 0, 0, 0x1c, 0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69, 0x66])], {
      type: 'image/avif',
    });
    await expect(shrinkPhoto(avif, 'x.avif')).rejects.toBeInstanceOf(OversizedPhoto);
    expect(seen.loads).toBe(1);
    expect(seen.encodes).toEqual([]);
  });

  it.each([
    [4000, 3000, false, { sx: 0, sy: 0, sw: 4000, sh: 3000 }],
    [4000, 3000, true, { sx: 500, sy: 0, sw: 3000, sh: 3000 }],
    [1080, 1921, true, { sx: 0, sy: 420, sw: 1080, sh: 1080 }],
  ])('draws from %ix%i (square %s) the part %o', (w, h, square, rect) => {
    expect(sourceRect(w, h, square)).toEqual(rect);
  });

  it('shrinks the sides by the square root of the excess and a margin, keeping proportions', () => {
    const s = nextScale(1, 2_000_000, 500_000);
    expect(s).toBeCloseTo(0.45, 5);
    const out = scaledSize(4000, 3000, s);
    expect(out).toEqual({ width: 1800, height: 1350 });
    expect(out.width / out.height).toBeCloseTo(4 / 3, 5);
    expect(scaledSize(3, 1, 0.1)).toEqual({ width: 1, height: 1 });
  });

  it.each([
    ['IMG_1.png', 'IMG_1.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['a.b.webp', 'a.b.jpg'],
    ['noext', 'noext.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('names a re-encoded %s as %s', (name, out) => {
    expect(jpegName(name)).toBe(out);
  });
});
