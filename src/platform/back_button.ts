import { App } from '@capacitor/app';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** The system back action (Android's back button, the browser's back) and leaving the app. */
export interface BackButton {
  /** Calls the handler on every back action; returns a function that stops listening. */
  listen(handler: () => void): () => void;
  /** Leaves the app (Android closes it; a browser goes back past the app's entry). */
  exitApp(): void;
}

const nativeBack: BackButton = {
  listen(handler) {
    const sub = App.addListener('backButton', () => handler());
    return () => void sub.then((s) => s.remove());
  },
  exitApp: () => void App.exitApp(),
};

// The browser's back is caught with one guard entry in the session history:
// each back consumes it, and it is put back unless the app is to be left.
function createBrowserBack(): BackButton {
  let leaving = false;
  return {
    listen(handler) {
      const arm = () => history.pushState({ toviGuard: true }, '');
      if (!(history.state as { toviGuard?: boolean } | null)?.toviGuard) arm();
      const onPop = () => {
        if (leaving) return;
        arm();
        handler();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    exitApp() {
      leaving = true;
      history.go(-2);
    },
  };
}

const holder = swappable<BackButton>(() => (isNative() ? nativeBack : createBrowserBack()));
export const backButton = holder.api;
export const setBackButtonImpl = holder.set;
