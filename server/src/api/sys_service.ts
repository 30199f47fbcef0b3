import { success } from './envelope';
import { signedIn, type ApiSettings, type Service } from './operation';

/** The demo package and the page that stands for the App Store, both shipped in the assets. */
export const ANDROID_PACKAGE_PATH = '/static/app/tovirepair-demo.apk';
export const IOS_UPDATE_PAGE_PATH = '/static/app/ios-update.html';

export function appVersions(settings: ApiSettings) {
  return { IOS: { version: settings.appVersionIos }, Android: { version: settings.appVersionAndroid } };
}

export const sysService: Service = {
  AppInfo: signedIn(({ serverBase }, { settings }) =>
    success({
      IOS: { version: settings.appVersionIos, appurl: `${serverBase}${IOS_UPDATE_PAGE_PATH}` },
      Android: {
        version: settings.appVersionAndroid,
        appurl: `${serverBase}${ANDROID_PACKAGE_PATH}`,
        appfilename: `tovirepair-${settings.appVersionAndroid}.apk`,
      },
    }),
  ),
};
