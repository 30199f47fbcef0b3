import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** Shortcuts from the app into the phone's own settings screens. */
export interface SystemSettings {
  /**
   * Opens the system's notification settings of this app (Android 8 and
   * later, iOS). Resolves false when the platform has no such screen.
   */
  openNotificationSettings(): Promise<boolean>;
  /** Opens the system's settings page of this app. Resolves false when the platform has none. */
  openAppSettings(): Promise<boolean>;
}

const nativeSettings: SystemSettings = {
  openNotificationSettings: async () =>
    (
      await NativeSettings.open({
        optionAndroid: AndroidSettings.AppNotification,
        optionIOS: IOSSettings.AppNotification,
      })
    ).status,
  openAppSettings: async () =>
    (
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      })
    ).status,
};

// A web page cannot open the browser's or the phone's settings.
const browserSettings: SystemSettings = {
  openNotificationSettings: async () => false,
  openAppSettings: async () => false,
};

const holder = swappable<SystemSettings>(() => (isNative() ? nativeSettings : browserSettings));
export const systemSettings = holder.api;
export const setSystemSettingsImpl = holder.set;
