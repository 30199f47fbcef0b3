import type { RecordShape } from './record_shape';

/** The work counters behind the badges (`msgs` of `appinitdata`). */
export interface Counters {
  /** Unread messages. */
  msgcount: number;
  /** New repairs waiting for repair staff to take them. */
  wbrcount: number;
  /** The user's own reports under way. */
  wkingcount: number;
  /** Repairs the staff member is servicing. */
  svcingcount: number;
  /** Assistance items of the staff member. */
  helpcount: number;
  /** Assistance requests waiting for the administrator's approval. */
  wtsendcount: number;
}

/** Every counter at 0, as the frame starts. */
export const zeroCounters = (): Counters => ({
  msgcount: 0,
  wbrcount: 0,
  wkingcount: 0,
  svcingcount: 0,
  helpcount: 0,
  wtsendcount: 0,
});

/** The newest published version of one platform's app. */
export interface PublishedVersion {
  /** Major, minor and patch numbers separated by points. */
  version: string;
}

/** The start-up data of the tab frame (`appinitdata`). */
export interface InitData {
  useselfpush: boolean;
  appinfo: { IOS: PublishedVersion; Android: PublishedVersion };
  msgs: Counters;
}

/** Where each platform's newest app comes from (`AppInfo`). */
export interface AppInfo {
  IOS: PublishedVersion & { appurl: string };
  Android: PublishedVersion & {
    /** The package's address. */
    appurl: string;
    appfilename: string;
    /** The package's SHA-256 in lower-case hexadecimal; the app installs only a package with it. */
    appsha256: string;
  };
}

export const COUNTERS: RecordShape<Counters> = {
  msgcount: ['number'],
  wbrcount: ['number'],
  wkingcount: ['number'],
  svcingcount: ['number'],
  helpcount: ['number'],
  wtsendcount: ['number'],
};

export const INIT_DATA: RecordShape<InitData> = { useselfpush: ['boolean'], appinfo: ['record'], msgs: ['record'] };

export const PUBLISHED_VERSION: RecordShape<PublishedVersion> = { version: ['string'] };

export const APP_INFO: RecordShape<AppInfo> = { IOS: ['record'], Android: ['record'] };
export const IOS_APP: RecordShape<AppInfo['IOS']> = { version: ['string'], appurl: ['string'] };
export const ANDROID_APP: RecordShape<AppInfo['Android']> = {
  version: ['string'],
  appurl: ['string'],
  appfilename: ['string'],
  appsha256: ['string'],
};
