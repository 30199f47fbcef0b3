import { isNative } from './runtime';
import { debugLog } from './debug_log';
import { watchWebUpdates } from './web_update';

/**
 * The browser build keeps its own files (never the API's answers or uploads) in a service
 * worker, so that a second start opens from the cache and a start without a network still
 * reaches the app and says so; a new version waits until the user lets it in (web_update).
 * The phone apps carry their files inside and register nothing; there the page is not
 * zoomed either, as in any native screen.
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
    .then((registration) => watchWebUpdates(registration))
    .catch((e: unknown) => debugLog(`====serviceWorker=${String(e)}`));
}
