import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** The phone's status and navigation bars, drawn over the app, which fills the screen edge to edge. */
export interface SystemBarsLook {
  /**
   * Light status-bar icons over the blue app bars and dark navigation-bar
   * icons (or gesture handle) over the white tab bar and pages. Nothing in a
   * browser, whose own bars are its own.
   */
  apply(): Promise<void>;
}

/** The look set through Capacitor's SystemBars plugin (iOS styles its status bar only). */
export const pluginSystemBars = (plugin: Pick<typeof SystemBars, 'setStyle'>): SystemBarsLook => ({
  async apply() {
    await plugin.setStyle({ bar: SystemBarType.StatusBar, style: SystemBarsStyle.Dark });
    await plugin.setStyle({ bar: SystemBarType.NavigationBar, style: SystemBarsStyle.Light });
  },
});

const browserBars: SystemBarsLook = { apply: async () => undefined };

const holder = swappable<SystemBarsLook>(() => (isNative() ? pluginSystemBars(SystemBars) : browserBars));
export const systemBars = holder.api;
export const setSystemBarsImpl = holder.set;
