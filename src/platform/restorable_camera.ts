import {
  CameraResultType,
  CameraSource,
  MediaType,
  type Camera,
  type MediaResult,
  type Photo,
  type TakePhotoOptions,
} from '@capacitor/camera';
import type { CameraPlugin } from './image_picker';

/** The name under which Capacitor hands back a photo of this camera after Android ended the app. */
export const RESTORABLE_METHOD = 'getPhoto';

/** What a photo of the camera's older call reads as in the newer call's terms. */
export const mediaOfPhoto = (p: Photo): MediaResult => ({
  type: MediaType.Photo,
  uri: p.path,
  webPath: p.webPath,
  saved: p.saved,
});

/**
 * Android's camera through the Camera plugin's older call (getPhoto). Of the
 * plugin's calls it alone starts the camera through Capacitor's own activity
 * bridge, which keeps the call when Android ends the app behind the camera and
 * hands the photo to the App plugin's "appRestoredResult" on the next start;
 * the newer takePhoto loses it. The gallery is the plugin's own.
 */
export function restorableCamera(camera: Pick<typeof Camera, 'getPhoto' | 'chooseFromGallery'>): CameraPlugin {
  return {
    takePhoto: async (o: TakePhotoOptions = {}) =>
      mediaOfPhoto(
        await camera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: o.quality,
          correctOrientation: o.correctOrientation,
          saveToGallery: o.saveToGallery,
        }),
      ),
    chooseFromGallery: (o) => camera.chooseFromGallery(o),
  };
}
