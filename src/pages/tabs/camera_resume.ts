import { useEffect } from 'react';
import type { PickerPlace } from '../../common/camera_return';
import { Storage, StorageKeys } from '../../common/storage';
import { useLatest } from '../../ui/use_latest';

/**
 * Once the frame has its user, a start that followed Android ending the app
 * behind the camera or the gallery shows the page that had it open (the
 * camera's photo already added there); any other start shows nothing more.
 * The way back (the drafts, the camera's photo) is fetched only when a page
 * was marked: the first screen does not carry it.
 */
export function useCameraResume(ready: boolean, show: (place: PickerPlace) => void): void {
  const latest = useLatest(show);
  useEffect(() => {
    if (!ready) return;
    let live = true;
    void (async () => {
      if ((await Storage.getString(StorageKeys.cameraReturn)) === undefined) return;
      const { cameraReturn } = await import('../../common/camera_return');
      const place = await cameraReturn.take();
      if (live && place) latest.current(place);
    })();
    return () => {
      live = false;
    };
  }, [ready, latest]);
}
