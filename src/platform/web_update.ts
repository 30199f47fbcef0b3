import { appReload } from './app_reload';
import { debugLog } from './debug_log';

/** A new version of the browser build, installed and waiting while the old one runs in the open tabs. */
export interface WebUpdate {
  /** True once a new version waits to take over. */
  ready(): boolean;
  /** Calls the listener when `ready` changes; returns a function that stops listening. */
  subscribe(listener: () => void): () => void;
  /**
   * Lets the waiting version take over. Every open tab of the app then reloads into it, the
   * sign-in kept (it is in storage), since the old version's files are gone from then on.
   */
  apply(): void;
}

let waiting: ServiceWorker | undefined;
const listeners = new Set<() => void>();

function offer(worker: ServiceWorker): void {
  waiting = worker;
  for (const l of [...listeners]) l();
}

export const webUpdate: WebUpdate = {
  ready: () => waiting !== undefined,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  apply() {
    // A worker another tab let in already has taken over; this tab reloads as its controller changes.
    if (!waiting || waiting.state === 'redundant') appReload.reload();
    else waiting.postMessage({ type: 'SKIP_WAITING' });
  },
};

/**
 * Follows the app's service worker registration: a new version found (by the browser's own
 * checks on navigation, or by the app's check each time a tab comes back into view) installs
 * beside the running one and is offered through `webUpdate`; when a new version takes over a
 * tab the old one ran, the tab reloads into it.
 */
export function watchWebUpdates(registration: ServiceWorkerRegistration, container = navigator.serviceWorker): void {
  // The first worker taking the tab that installed it is no change of version; Chromium tells
  // of that one twice.
  let controller = container.controller;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    const now = container.controller;
    if (controller && now !== controller && !reloading) {
      reloading = true;
      appReload.reload();
    }
    controller = now;
  });
  const offerWhenInstalled = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const check = () => {
      // Without a controller this is the first version, which takes over by itself.
      if (worker.state === 'installed' && container.controller) offer(worker);
    };
    check();
    worker.addEventListener('statechange', check);
  };
  offerWhenInstalled(registration.waiting);
  registration.addEventListener('updatefound', () => offerWhenInstalled(registration.installing));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    registration.update().catch((e: unknown) => debugLog(`====serviceWorker=update ${String(e)}`));
  });
}

/** Forgets the waiting version (a fresh page, in tests). */
export function resetWebUpdate(): void {
  waiting = undefined;
  listeners.clear();
}
