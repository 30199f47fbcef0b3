import { App } from '@capacitor/app';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** The link that started the app. */
export interface LaunchLink {
  /** The address the app was opened with, or undefined when none. */
  get(): Promise<string | undefined>;
}

const nativeLaunchLink: LaunchLink = {
  get: async () => (await App.getLaunchUrl())?.url,
};

// In a browser the page address is the launch link: a shared link such as
// "…/?repairid=15&msg_id=40" opens that repair after sign-in.
const browserLaunchLink: LaunchLink = {
  get: async () => (location.search ? location.href : undefined),
};

const holder = swappable<LaunchLink>(() => (isNative() ? nativeLaunchLink : browserLaunchLink));
export const launchLink = holder.api;
export const setLaunchLinkImpl = holder.set;
