import { LoadingOverlayLayer } from './loading_overlay';
import { OverlayToastLayer } from './overlay_toast';
import { SheetLayer } from './sheet';

/** The layer above every page: sheets, the loading overlay and the overlay toast. */
export function OverlayHost() {
  return (
    <>
      <SheetLayer />
      <LoadingOverlayLayer />
      <OverlayToastLayer />
    </>
  );
}
