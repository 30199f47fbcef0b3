import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { success } from './envelope';
import { signedIn, type ApiSettings, type Service } from './operation';

/** The demo package and the page that stands for the App Store, both shipped in the assets. */
export const ANDROID_PACKAGE_PATH = '/static/app/tovirepair-demo.apk';
export const IOS_UPDATE_PAGE_PATH = '/static/app/ios-update.html';

// The shipped file behind ANDROID_PACKAGE_PATH (assets/static is served under /static/).
const ANDROID_PACKAGE_FILE = new URL(`../../assets${ANDROID_PACKAGE_PATH}`, import.meta.url);
let packageSha256: string | undefined;

/** The SHA-256 of the demo package, in lower-case hexadecimal: the app installs only a package with it. */
function androidPackageSha256(): string {
  packageSha256 ??= createHash('sha256').update(readFileSync(ANDROID_PACKAGE_FILE)).digest('hex');
  return packageSha256;
}

export function appVersions(settings: ApiSettings) {
  return { IOS: { version: settings.appVersionIos }, Android: { version: settings.appVersionAndroid } };
}

export const sysService: Service<'SysService'> = {
  AppInfo: signedIn(async ({ serverBase }, { settings }) =>
    success({
      IOS: { version: settings.appVersionIos, appurl: `${serverBase}${IOS_UPDATE_PAGE_PATH}` },
      Android: {
        version: settings.appVersionAndroid,
        appurl: `${serverBase}${ANDROID_PACKAGE_PATH}`,
        appfilename: `tovirepair-${settings.appVersionAndroid}.apk`,
        appsha256: androidPackageSha256(),
      },
    }),
  ),
};
