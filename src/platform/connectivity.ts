import { Network } from '@capacitor/network';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** The kind of network connection the phone has. */
export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'other';

/** The phone's current connectivity status. */
export interface Connectivity {
  /** The kind of connection in use right now. */
  check(): Promise<ConnectivityKind>;
}

const nativeConnectivity: Connectivity = {
  async check() {
    const s = await Network.getStatus();
    if (!s.connected || s.connectionType === 'none') return 'none';
    if (s.connectionType === 'wifi') return 'wifi';
    return s.connectionType === 'cellular' ? 'mobile' : 'other';
  },
};

const browserConnectivity: Connectivity = {
  check: async () => (navigator.onLine ? 'other' : 'none'),
};

const holder = swappable<Connectivity>(() => (isNative() ? nativeConnectivity : browserConnectivity));
export const connectivity = holder.api;
export const setConnectivityImpl = holder.set;
