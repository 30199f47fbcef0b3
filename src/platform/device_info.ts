import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { platformName, type PlatformName } from './runtime';
import { swappable } from './swappable';

/** What the app knows of the phone it runs on. */
export interface DeviceRecord {
  platform: PlatformName;
  /** Android API level; absent elsewhere. */
  sdkInt?: number;
  /** Operating system name and version, e.g. "Android 14". */
  baseOS: string;
  /** Model or code name of the device. */
  codename: string;
  /** Operating system release, e.g. "14". */
  release: string;
  /** The device identifier the platform gives this app. */
  id: string;
}

/** Device information and the installed app's version. */
export interface DeviceInfo {
  /** Reads the device record. */
  read(): Promise<DeviceRecord>;
  /** The installed app's version name, such as "1.0.0". */
  appVersion(): Promise<string>;
}

const capacitorDevice: DeviceInfo = {
  async read() {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: platformName(),
      sdkInt: info.androidSDKVersion,
      baseOS: `${info.operatingSystem} ${info.osVersion}`,
      codename: info.model,
      release: info.osVersion,
      id: id.identifier,
    };
  },
  async appVersion() {
    if (platformName() === 'web') return __APP_VERSION__;
    return (await App.getInfo()).version;
  },
};

const holder = swappable<DeviceInfo>(() => capacitorDevice);
export const deviceInfo = holder.api;
export const setDeviceInfoImpl = holder.set;
