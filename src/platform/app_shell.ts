import { isNative } from './runtime';
import { debugLog } from './debug_log';

/**
 * The browser build keeps its own files (never the API's answers or uploads) in a service
 * worker, so that a second start opens from the cache and a start without a network still
 * reaches the app and says so. The phone apps carry their files inside and register nothing;
 * there the page is not zoomed either, as in any native screen.
 */
export function setUpAppShell(): void {
  if (isNative()) {
    document
      .querySelector('meta[name="viewport"]')
      ?.setAttribute(
        'content',
        'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover',
      );
    return;
  }
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(new URL('sw.js', document.baseURI), { scope: './' })
    .catch((e: unknown) => debugLog(`====serviceWorker=${String(e)}`));
}
