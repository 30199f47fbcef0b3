import { PushNotifications } from '@capacitor/push-notifications';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** Whether the app may show notifications: granted, refused, or not decided yet. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

/** The permission to show notifications. */
export interface NotificationPermissions {
  /** The current state, without asking the user. */
  check(): Promise<NotificationPermissionState>;
  /** Asks the user when not decided yet; resolves with the state afterwards. */
  request(): Promise<NotificationPermissionState>;
}

const fromCapacitor = (s: string): NotificationPermissionState =>
  s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt';

const nativePermission: NotificationPermissions = {
  check: async () => fromCapacitor((await PushNotifications.checkPermissions()).receive),
  request: async () => fromCapacitor((await PushNotifications.requestPermissions()).receive),
};

const fromBrowser = (p: NotificationPermission): NotificationPermissionState => (p === 'default' ? 'prompt' : p);

// Browsers without the Notification API (some phone browsers) can never show
// one, which is the same as a refusal.
export const browserPermission: NotificationPermissions = {
  async check() {
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(Notification.permission);
  },
  async request() {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return fromBrowser(Notification.permission);
    return fromBrowser(await Notification.requestPermission());
  },
};

const holder = swappable<NotificationPermissions>(() => (isNative() ? nativePermission : browserPermission));
export const notificationPermission = holder.api;
export const setNotificationPermissionImpl = holder.set;
