import { swappable } from './swappable';

/** Starting the app afresh, as when it is opened. */
export interface AppReload {
  /** Loads the app again from its start; on a phone the web view reloads, in a browser the page. */
  reload(): void;
}

const holder = swappable<AppReload>(() => ({ reload: () => window.location.reload() }));
export const appReload = holder.api;
export const setAppReloadImpl = holder.set;
