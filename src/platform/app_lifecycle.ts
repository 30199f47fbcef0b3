import { App } from '@capacitor/app';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** The app's lifecycle states as the pages see them. */
export type LifecycleState = 'resumed' | 'paused';

/** Tells when the app comes to the foreground and when it leaves it. */
export interface AppLifecycle {
  /**
   * Calls the handler on every change: "resumed" when the app returns to the
   * foreground, "paused" when it leaves it. Returns a function that stops listening.
   */
  listen(handler: (state: LifecycleState) => void): () => void;
}

const nativeLifecycle: AppLifecycle = {
  listen(handler) {
    const subs = [
      App.addListener('resume', () => handler('resumed')),
      App.addListener('pause', () => handler('paused')),
    ];
    return () => {
      for (const s of subs) void s.then((h) => h.remove());
    };
  },
};

// A browser tab has no foreground of its own; its visibility stands for it:
// switching to another tab or app hides the page, coming back shows it again.
export const browserLifecycle: AppLifecycle = {
  listen(handler) {
    const onChange = () => handler(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

const holder = swappable<AppLifecycle>(() => (isNative() ? nativeLifecycle : browserLifecycle));
export const appLifecycle = holder.api;
export const setAppLifecycleImpl = holder.set;
