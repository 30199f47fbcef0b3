import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { localFiles } from './local_files';
import { restorableCamera } from './restorable_camera';
import { isNative, platformName } from './runtime';
import { OversizedPhoto, shrinkPhoto, UndecodablePhoto } from './image_shrink';
import { swappable } from './swappable';

/** How picked photos are prepared before they are handed back. */
export interface PhotoOptions {
  /** The most kilobytes of the JPEG each photo is re-encoded as (500 by default). */
  compressKb?: number;
  /** Crops every photo to its centred square (an avatar). */
  square?: boolean;
}

/** Options of the gallery. */
export interface GalleryOptions extends PhotoOptions {
  /** The most photos the user may pick at once; at least 1. */
  limit: number;
}

/** What a picker opening gives back. */
export interface PickedPhotos {
  /** The local paths of the photos, in the order picked. */
  paths: string[];
  /** The names of chosen files that did not decode as pictures; they were not kept. */
  undecodable: string[];
  /** The names of chosen pictures of too many pixels (MAX_PICTURE_PIXELS); they were not kept. */
  oversized: string[];
}

/**
 * Photos from the camera or the gallery. Each photo has its pixels counted and
 * is re-encoded before it is kept (image_shrink); it comes back as the local
 * path under which `localFiles` keeps it, ending in the photo's file name, so
 * an upload reads it by path and sends that name.
 */
export interface ImagePicker {
  /**
   * Opens the camera for one photo. Resolves with its path, or with no path
   * when the camera was left without one; rejects when the platform fails
   * (the permission refused, no camera).
   */
  takePhoto(options?: PhotoOptions): Promise<PickedPhotos>;
  /**
   * Opens the gallery for images only and lets the user pick up to `limit`.
   * Resolves with their paths in the order picked (none when left); rejects
   * when the platform fails.
   */
  pickImages(options: GalleryOptions): Promise<PickedPhotos>;
}

/** Decodes, prepares and keeps picked photos as local files; one that does not decode, or is too large, is named, not kept. */
export async function keepAll(picked: { blob: Blob; name: string }[], options: PhotoOptions): Promise<PickedPhotos> {
  const kept: PickedPhotos = { paths: [], undecodable: [], oversized: [] };
  for (const p of picked) {
    try {
      const ready = await shrinkPhoto(p.blob, p.name, options);
      kept.paths.push(localFiles.keep(ready.blob, ready.name));
    } catch (e) {
      if (e instanceof UndecodablePhoto) kept.undecodable.push(e.fileName);
      else if (e instanceof OversizedPhoto) kept.oversized.push(e.fileName);
      else throw e;
    }
  }
  return kept;
}

// ---- phone: the Camera plugin ----

const CANCELLED = /cancel/i;

/** Reads a photo the plugin handed back, named after its file (or its time when the address has no name). */
export async function readResult(r: MediaResult, i: number): Promise<{ blob: Blob; name: string }> {
  if (!r.webPath) throw new Error('the picker returned no photo address');
  const res = await fetch(r.webPath);
  if (!res.ok) throw new Error(`cannot read the picked photo: ${res.status}`);
  const blob = await res.blob();
  const fromUri = (r.uri ?? '').split(/[/?#]/).filter(Boolean).pop() ?? '';
  const ext = blob.type === 'image/png' ? 'png' : 'jpg';
  return { blob, name: /\.\w+$/.test(fromUri) ? fromUri : `IMG_${Date.now()}_${i}.${ext}` };
}

// Leaving the camera or the gallery is reported by the plugin as an error whose
// message says so; it is no failure, just no photo.
async function unlessCancelled(run: () => Promise<MediaResult[]>): Promise<MediaResult[]> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof Error && CANCELLED.test(e.message)) return [];
    throw e;
  }
}

/** What the phone's picker uses of the Camera plugin. */
export type CameraPlugin = Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'>;

/** The phone's picker over the Camera plugin's camera and photo library. */
export function cameraPicker(camera: CameraPlugin): ImagePicker {
  return {
    async takePhoto(options = {}) {
      const results = await unlessCancelled(async () => [
        await camera.takePhoto({ quality: 90, correctOrientation: true, saveToGallery: false }),
      ]);
      return keepAll(await Promise.all(results.map(readResult)), options);
    },
    async pickImages(options) {
      const limit = Math.max(1, Math.floor(options.limit));
      const results = await unlessCancelled(
        async () =>
          (
            await camera.chooseFromGallery({
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: limit > 1,
              limit,
              quality: 90,
              correctOrientation: true,
            })
          ).results,
      );
      // Android before 13 cannot limit the count in its picker.
      return keepAll(await Promise.all(results.slice(0, limit).map(readResult)), options);
    },
  };
}

// ---- browser: a file input ----

let openInput: { input: HTMLInputElement; settle: (files: File[]) => void } | undefined;

/**
 * Lets the user choose image files through a hidden file input, which the
 * phone's browser offers as its camera and photo library. A browser that does
 * not report leaving the chooser leaves the promise open until the next
 * opening settles it with no files.
 */
export function chooseImageFiles({ camera, limit }: { camera: boolean; limit: number }): Promise<File[]> {
  openInput?.settle([]);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'image-picker-input';
    input.multiple = !camera && limit > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const settle = (files: File[]) => {
      if (openInput?.input === input) openInput = undefined;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const images = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'));
      settle(images.slice(0, Math.max(1, limit)));
    });
    input.addEventListener('cancel', () => settle([]));
    openInput = { input, settle };
    document.body.appendChild(input);
    input.click();
  });
}

const keepFiles = (files: File[], options: PhotoOptions) =>
  keepAll(
    files.map((f) => ({ blob: f, name: f.name })),
    options,
  );

/** The browser's picker: a file input, with capture for the camera. */
export const browserImagePicker: ImagePicker = {
  takePhoto: async (options = {}) => keepFiles(await chooseImageFiles({ camera: true, limit: 1 }), options),
  pickImages: async (options) => keepFiles(await chooseImageFiles({ camera: false, limit: options.limit }), options),
};

const holder = swappable<ImagePicker>(() => {
  if (!isNative()) return browserImagePicker;
  // Android may end the app behind the camera: its camera is the one whose photo comes back then.
  return cameraPicker(platformName() === 'android' ? restorableCamera(Camera) : Camera);
});
export const imagePicker = holder.api;
export const setImagePickerImpl = holder.set;
