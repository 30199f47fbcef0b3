import { debugLog } from '../../platform/debug_log';
import type { PlatformName } from '../../platform/runtime';

const PART = /^\d+$/;

/**
 * The server's entry for this platform's published app: "IOS" on iOS,
 * "Android" on Android. The browser build has none: it updates itself through
 * its service worker, so no published version is ever newer than it.
 */
export function publishedAppKey(platform: PlatformName): 'IOS' | 'Android' | undefined {
  if (platform === 'web') return undefined;
  return platform === 'ios' ? 'IOS' : 'Android';
}

/**
 * Whether the server's version is newer than the app's own, comparing major,
 * minor and patch as numbers (so 1.10.0 is newer than 1.2.3). Undefined when a
 * part is missing or is not a decimal number: nothing can be said then.
 */
export function isNewerVersion(own: string, server: string): boolean | undefined {
  const a = own.split('.');
  const b = server.split('.');
  for (let i = 0; i < 3; i++) {
    if (a[i] === undefined || b[i] === undefined || !PART.test(a[i]) || !PART.test(b[i])) return undefined;
    const x = parseInt(a[i], 10);
    const y = parseInt(b[i], 10);
    if (x < y) {
      if (i === 2) debugLog('0 < 1');
      return true;
    }
    if (x > y) return false;
  }
  return false;
}
