import { afterEach, describe, expect, it } from 'vitest';
import { chooseImageFiles } from './image_picker';
import { jpegName, nextScale, scaledSize, shrinkPhoto, sourceRect } from './image_shrink';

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

describe('photo shrinking', () => {
  it('keeps a photo within the size as it is, name and bytes', async () => {
    const small = new Blob([new Uint8Array(500 * 1024)], { type: 'image/png' });
    const out = await shrinkPhoto(small, 'a.png', { compressKb: 500 });
    expect(out.blob).toBe(small);
    expect(out.name).toBe('a.png');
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
