import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** Hands addresses to the system: "tel:" to the dialler, web addresses to the browser. */
export interface UrlLauncher {
  /** True when something on the phone can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; rejects when nothing can open it. */
  open(url: string): Promise<void>;
}

const nativeLauncher: UrlLauncher = {
  canOpen: async (url) => (await AppLauncher.canOpenUrl({ url })).value,
  async open(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`cannot open ${url.split(':')[0]}: address`);
  },
};

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
const WEB = new Set(['http', 'https']);

// A phone's browser passes "tel:" to its dialler when the page itself
// navigates there; web addresses open beside the app so that it keeps its state.
export const browserLauncher: UrlLauncher = {
  async canOpen(url) {
    const scheme = schemeOf(url);
    return scheme === 'tel' || (scheme !== undefined && WEB.has(scheme));
  },
  async open(url) {
    const scheme = schemeOf(url);
    if (scheme === 'tel') {
      location.href = url;
    } else if (scheme !== undefined && WEB.has(scheme)) {
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      else location.href = url;
    } else {
      throw new Error(`cannot open ${scheme ?? 'this'}: address`);
    }
  },
};

const holder = swappable<UrlLauncher>(() => (isNative() ? nativeLauncher : browserLauncher));
export const urlLauncher = holder.api;
export const setUrlLauncherImpl = holder.set;
