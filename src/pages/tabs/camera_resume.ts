import { useEffect, useRef } from 'react';
import { cameraReturn, type PickerPlace } from '../../common/camera_return';

/**
 * Once the frame has its user, a start that followed Android ending the app
 * behind the camera or the gallery shows the page that had it open (the
 * camera's photo already added there); any other start shows nothing more.
 */
export function useCameraResume(ready: boolean, show: (place: PickerPlace) => void): void {
  const latest = useRef(show);
  latest.current = show;
  useEffect(() => {
    if (!ready) return;
    let live = true;
    void cameraReturn.take().then((place) => {
      if (live && place) latest.current(place);
    });
    return () => {
      live = false;
    };
  }, [ready]);
}
