import { App, type RestoredListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Photo } from '@capacitor/camera';
import { keepAll, readResult, type PhotoOptions, type PickedPhotos } from './image_picker';
import { mediaOfPhoto, RESTORABLE_METHOD } from './restorable_camera';
import { platformName } from './runtime';
import { swappable } from './swappable';
import { debugLog } from './debug_log';

/**
 * The camera photo that reached an app which Android had ended while the
 * camera was open. Capacitor keeps such a result from the start of the app
 * until someone listens for it.
 */
export interface RestoredPhoto {
  /**
   * Listens for the kept camera result for a moment and resolves with its
   * photo, prepared and kept like a picked one; with no photo when none comes
   * (the camera was left, or nothing was kept). Each result is handed out once.
   */
  take(options: PhotoOptions): Promise<PickedPhotos>;
}

/** How long the kept result may take to come once listened for: it is sent at once, over the bridge. */
export const RESTORED_WAIT_MS = 1500;

const NONE: PickedPhotos = { paths: [], undecodable: [], oversized: [] };

/** The photo a restored camera result carries, when it is one. */
function photoOf(event: RestoredListenerEvent): Photo | undefined {
  if (event.pluginId !== 'Camera' || event.methodName !== RESTORABLE_METHOD || !event.success) return undefined;
  const data = event.data as Partial<Photo> | undefined;
  return typeof data?.webPath === 'string' ? (data as Photo) : undefined;
}

/** Listens for the App plugin's "appRestoredResult". */
export type RestoredResults = (listener: (event: RestoredListenerEvent) => void) => Promise<PluginListenerHandle>;

/** Android's restored camera photo, from the App plugin's restored results. */
export const androidRestoredPhoto = (listen: RestoredResults): RestoredPhoto => ({
  take(options) {
    return new Promise<PickedPhotos>((resolve) => {
      let settled = false;
      const settle = (photos: PickedPhotos) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        void listening.then((h) => h.remove());
        resolve(photos);
      };
      const timer = setTimeout(() => settle(NONE), RESTORED_WAIT_MS);
      const listening = listen((event) => {
        // Once the result is there, reading its photo may take longer than waiting for it.
        clearTimeout(timer);
        const photo = photoOf(event);
        if (!photo) {
          settle(NONE);
          return;
        }
        readResult(mediaOfPhoto(photo), 0)
          .then((read) => keepAll([read], options))
          .then(settle, (e: unknown) => {
            debugLog(`restored photo: ${e instanceof Error ? e.message : String(e)}`);
            settle(NONE);
          });
      });
    });
  },
});

// Only Android ends an app behind its camera and hands the photo back later.
const noRestoredPhoto: RestoredPhoto = { take: async () => NONE };

const holder = swappable<RestoredPhoto>(() =>
  platformName() === 'android'
    ? androidRestoredPhoto((listener) => App.addListener('appRestoredResult', listener))
    : noRestoredPhoto,
);
export const restoredPhoto = holder.api;
export const setRestoredPhotoImpl = holder.set;
