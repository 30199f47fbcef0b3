import { Capacitor } from '@capacitor/core';

/** The kind of platform the app runs on. */
export type PlatformName = 'android' | 'ios' | 'web';

/** Where the app runs: inside the Android or iOS shell, or in a browser. */
export function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** True inside the Android or iOS shell. */
export function isNative(): boolean {
  return platformName() !== 'web';
}
