import { CameraResultType, CameraSource, MediaType, type Photo } from '@capacitor/camera';
import type { RestoredListenerEvent } from '@capacitor/app';
import { platform } from '../test/global_reset';
import { cameraPicker } from './image_picker';
import { restorableCamera } from './restorable_camera';
import { androidRestoredPhoto, RESTORED_WAIT_MS } from './restored_photo';

// The App plugin as Capacitor gives it: a result it kept is sent to the first listener.
const app = {
  kept: undefined as RestoredListenerEvent | undefined,
  removed: 0,
};
const restored = androidRestoredPhoto((listener) => {
  const kept = app.kept;
  app.kept = undefined;
  if (kept) setTimeout(() => listener(kept), 5);
  return Promise.resolve({ remove: async () => void app.removed++ });
});

const WEB_PATH = 'http://localhost/_capacitor_file_/data/cache/JPEG_1.jpg';

function servePhoto(bytes = 'photo-bytes') {
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) =>
    String(input) === WEB_PATH
      ? new Response(bytes, { headers: { 'content-type': 'image/jpeg' } })
      : new Response('', { status: 404 }),
  );
}

const cameraResult = (data: Partial<Photo>, over: Partial<RestoredListenerEvent> = {}): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data,
  ...over,
});

beforeEach(() => {
  app.kept = undefined;
  app.removed = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('the photo Android hands back after ending the app', () => {
  it('is read from its address and kept as a local file under its name, once', async () => {
    servePhoto();
    app.kept = cameraResult({ webPath: WEB_PATH, path: 'file:///data/cache/JPEG_1.jpg', format: 'jpeg', saved: false });
    const { paths } = await restored.take({ compressKb: 500 });
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(/\/JPEG_1\.jpg$/);
    // Read from the address the camera gave, then prepared as every picked photo is (re-encoded as a JPEG).
    expect(vi.mocked(fetch)).toHaveBeenCalledWith(WEB_PATH);
    expect((await platform().files.read(paths[0])).type).toBe('image/jpeg');
    expect(app.removed).toBe(1);
    expect((await restored.take({})).paths).toEqual([]);
  });

  it.each([
    ['a failed camera call', cameraResult({}, { success: false, error: { message: 'User cancelled photos app' } })],
    ['another plugin', cameraResult({ webPath: WEB_PATH }, { pluginId: 'Filesystem' })],
    ["the newer camera call's result", cameraResult({ webPath: WEB_PATH }, { methodName: 'chooseFromGallery' })],
    ['a result without a photo address', cameraResult({ format: 'jpeg' })],
  ])('is none for %s', async (_, event) => {
    servePhoto();
    app.kept = event;
    expect((await restored.take({})).paths).toEqual([]);
    expect(app.removed).toBe(1);
  });

  it('is none when nothing was kept, after a short wait', async () => {
    vi.useFakeTimers();
    try {
      let settled = false;
      const taking = restored.take({}).then((r) => ((settled = true), r));
      await vi.advanceTimersByTimeAsync(RESTORED_WAIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await taking).paths).toEqual([]);
      expect(app.removed).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is none when its file cannot be read any more', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 404 }));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    app.kept = cameraResult({ webPath: WEB_PATH });
    expect((await restored.take({})).paths).toEqual([]);
  });
});

describe("Android's camera", () => {
  it('takes the photo through the call whose result survives the app being ended, and keeps it as any other', async () => {
    servePhoto('abc');
    const getPhoto = vi.fn().mockResolvedValue({
      webPath: WEB_PATH,
      path: 'file:///data/cache/JPEG_1.jpg',
      format: 'jpeg',
      saved: false,
    });
    const chooseFromGallery = vi.fn();
    const camera = restorableCamera({ getPhoto, chooseFromGallery });
    expect(await camera.takePhoto({ quality: 90, correctOrientation: true, saveToGallery: false })).toEqual({
      type: MediaType.Photo,
      uri: 'file:///data/cache/JPEG_1.jpg',
      webPath: WEB_PATH,
      saved: false,
    });
    expect(getPhoto).toHaveBeenCalledWith({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: 90,
      correctOrientation: true,
      saveToGallery: false,
    });
    const {
      paths: [path],
    } = await cameraPicker(camera).takePhoto();
    expect(path).toMatch(/\/JPEG_1\.jpg$/);
    // A camera left without a photo is no failure, as with the newer call.
    getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    expect((await cameraPicker(camera).takePhoto()).paths).toEqual([]);
  });
});
