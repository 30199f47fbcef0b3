import { MediaTypeSelection } from '@capacitor/camera';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../test/global_reset';
import { pngHeader } from '../test/picture_headers';
import { browserImagePicker, cameraPicker, type CameraPlugin } from './image_picker';
import { setPhotoCodecImpl } from './image_shrink';

const takePhoto = vi.fn<CameraPlugin['takePhoto']>();
const chooseFromGallery = vi.fn<CameraPlugin['chooseFromGallery']>();
const nativeImagePicker = cameraPicker({ takePhoto, chooseFromGallery });

// The plugin hands back addresses inside the web view; reading one gives the photo's bytes.
function servePhotos(bytes: Record<string, string>) {
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const body = bytes[String(input)];
    return body === undefined
      ? new Response('', { status: 404 })
      : new Response(body, { headers: { 'content-type': 'image/jpeg' } });
  });
}

const result = (n: number, uri?: string) =>
  ({ type: 'photo', webPath: `http://localhost/_capacitor_file_/p${n}`, uri }) as never;

afterEach(() => {
  vi.restoreAllMocks();
  takePhoto.mockReset();
  chooseFromGallery.mockReset();
});

describe('the phone image picker', () => {
  it('keeps the camera photo under the name of its file', async () => {
    servePhotos({ 'http://localhost/_capacitor_file_/p1': 'abc' });
    takePhoto.mockResolvedValue(result(1, 'file:///data/cache/IMG_0042.jpg'));
    const {
      paths: [path],
    } = await nativeImagePicker.takePhoto({ compressKb: 500 });
    expect(path).toMatch(/\/IMG_0042\.jpg$/);
    // What is kept is the photo drawn anew (the fake codec's JPEG), not the bytes the camera gave.
    expect(await (await platform().files.read(path)).text()).toBe('jpeg 1x1');
  });

  it('names a photo whose address has no file name by its time', async () => {
    servePhotos({ 'http://localhost/_capacitor_file_/p1': 'abc' });
    takePhoto.mockResolvedValue(result(1, 'content://media/external/images/77'));
    const {
      paths: [path],
    } = await nativeImagePicker.takePhoto();
    expect(path).toMatch(/\/IMG_\d+_0\.jpg$/);
  });

  it('asks the gallery for photos with the limit and keeps no more than it, in order', async () => {
    servePhotos({
      'http://localhost/_capacitor_file_/p1': 'a',
      'http://localhost/_capacitor_file_/p2': 'b',
      'http://localhost/_capacitor_file_/p3': 'c',
    });
    // Android before 13 cannot limit its picker, so it may return more.
    chooseFromGallery.mockResolvedValue({ results: [result(1, 'a.jpg'), result(2, 'b.jpg'), result(3, 'c.jpg')] });
    const { paths } = await nativeImagePicker.pickImages({ limit: 2 });
    expect(chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: true, limit: 2 }),
    );
    expect(paths.map((p) => p.split('/').pop())).toEqual(['a.jpg', 'b.jpg']);
  });

  it('asks for a single photo when one place is left', async () => {
    chooseFromGallery.mockResolvedValue({ results: [] });
    await nativeImagePicker.pickImages({ limit: 1 });
    expect(chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: false, limit: 1 }),
    );
  });

  it.each([
    [
      'the camera',
      () => takePhoto.mockRejectedValue(new Error('User cancelled photos app')),
      () => nativeImagePicker.takePhoto(),
    ],
    [
      'the gallery',
      () => chooseFromGallery.mockRejectedValue(new Error('OS-PLUG-CAMR-0013: The user cancelled')),
      () => nativeImagePicker.pickImages({ limit: 3 }),
    ],
  ])('gives no photo when %s is left', async (_source, fail, open) => {
    fail();
    expect(await open()).toEqual({ paths: [], undecodable: [], oversized: [] });
  });

  it('rejects a refused permission, for the caller to swallow', async () => {
    takePhoto.mockRejectedValue(new Error('User denied access to camera'));
    await expect(nativeImagePicker.takePhoto()).rejects.toThrow('denied');
  });

  it('rejects a photo it cannot read', async () => {
    servePhotos({});
    chooseFromGallery.mockResolvedValue({ results: [result(9, 'x.jpg')] });
    await expect(nativeImagePicker.pickImages({ limit: 3 })).rejects.toThrow('cannot read');
  });
});

describe('the browser image picker', () => {
  const choose = (files: File[]) => {
    const input = document.querySelector<HTMLInputElement>('input.image-picker-input')!;
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  };

  it('keeps the chosen files drawn anew as JPEG, under their names', async () => {
    const pending = browserImagePicker.pickImages({ limit: 3 });
    choose([new File(['a'], 'door.png', { type: 'image/png' }), new File(['bb'], 'lock.jpg', { type: 'image/jpeg' })]);
    const { paths, undecodable } = await pending;
    expect(paths.map((p) => p.split('/').pop())).toEqual(['door.jpg', 'lock.jpg']);
    expect(undecodable).toEqual([]);
    expect(await (await platform().files.read(paths[1])).text()).toBe('jpeg 1x1');
  });

  it('keeps no file that does not decode, and names it', async () => {
    // The browser types a file by its name: a text file named ".jpg" claims to be a JPEG.
    setPhotoCodecImpl({
      async load(blob) {
        if ((await blob.text()) !== 'pixels') throw new Error('not a picture');
        return { naturalWidth: 1, naturalHeight: 1 };
      },
      encode: async () => new Blob(['jpeg'], { type: 'image/jpeg' }),
    });
    const pending = browserImagePicker.pickImages({ limit: 3 });
    choose([
      new File(['pixels'], 'door.png', { type: 'image/png' }),
      new File(['meeting notes'], 'notes.jpg', { type: 'image/jpeg' }),
      new File(['pixels'], 'lock.jpg', { type: 'image/jpeg' }),
    ]);
    const { paths, undecodable } = await pending;
    expect(paths.map((p) => p.split('/').pop())).toEqual(['door.jpg', 'lock.jpg']);
    expect(undecodable).toEqual(['notes.jpg']);
    expect([...platform().files.files.keys()]).toEqual(paths);
  });

  it('keeps no picture of too many pixels, and names it', async () => {
    const header = pngHeader(14000, 14000);
    const pending = browserImagePicker.pickImages({ limit: 3 });
    choose([
      new File([header], 'bomb.png', { type: 'image/png' }),
      new File(['a'], 'door.jpg', { type: 'image/jpeg' }),
    ]);
    const { paths, oversized } = await pending;
    expect(paths.map((p) => p.split('/').pop())).toEqual(['door.jpg']);
    expect(oversized).toEqual(['bomb.png']);
    expect([...platform().files.files.keys()]).toEqual(paths);
  });
});
