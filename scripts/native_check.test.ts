import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist, { type PlistObject, type PlistValue } from 'plist';
import config from '../capacitor.config';
import { buildEnv } from './build_env';
import {
  checkAndroidManifest,
  checkFilePaths,
  checkGradle,
  checkInfoPlist,
  checkNetworkSecurity,
  checkPbxproj,
} from './native_check';
import {
  NATIVE_FILES,
  networkSecurityConfig,
  patchGradle,
  patchInfoPlist,
  patchManifest,
  patchPbxproj,
  readAppVersion,
} from './native_files';
import { loadNativeSettings, type NativeSettings } from './native_settings';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');
// The settings of this build: a different .env.local needs `npm run cap:sync` first.
const settings = loadNativeSettings(buildEnv(root));
const version = readAppVersion(root, settings.build);

describe('the committed Android and iOS projects', () => {
  it.each([
    ['AndroidManifest.xml', () => checkAndroidManifest(read(NATIVE_FILES.manifest), settings)],
    ['network_security_config.xml', () => checkNetworkSecurity(read(NATIVE_FILES.networkSecurity), settings)],
    ['file_paths.xml', () => checkFilePaths(read(NATIVE_FILES.filePaths))],
    ['build.gradle', () => checkGradle(read(NATIVE_FILES.gradle), settings, version)],
    ['Info.plist', () => checkInfoPlist(read(NATIVE_FILES.infoPlist), settings)],
    ['project.pbxproj', () => checkPbxproj(read(NATIVE_FILES.pbxproj), settings, version)],
  ])('%s holds exactly what the build settings say (run `npm run cap:sync` after changing them)', (_file, check) => {
    expect(check()).toEqual([]);
  });

  it('send API calls through the native HTTP stack and allow no plain HTTP beyond the listed hosts', () => {
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(true);
    // The CLI turns this into usesCleartextTraffic for every host.
    expect(config.server?.cleartext).toBeUndefined();
    // The pages come from http://localhost, where it changes nothing; it is not for production builds.
    expect(config.android?.allowMixedContent).toBeUndefined();
    expect(config.appName).toBe('后勤服务报修平台');
  });
});

// Other settings than the defaults, written by the sync step into the committed files.
const OTHER: NativeSettings = {
  appId: 'org.example.repair',
  linkScheme: 'exrepair',
  linkHost: 'start',
  cleartextHosts: ['repair.example.org', '10.1.2.3'],
};

function editPlist(xml: string, edit: (info: Record<string, PlistValue>) => void): string {
  const info = structuredClone(plist.parse(xml)) as Record<string, PlistValue>;
  edit(info);
  return plist.build(info);
}
const ats = (info: Record<string, PlistValue>) => info.NSAppTransportSecurity as Record<string, PlistValue>;
const exceptions = (info: Record<string, PlistValue>) => ats(info).NSExceptionDomains as Record<string, PlistObject>;

describe('the sync step with other settings', () => {
  const files = {
    manifest: patchManifest(read(NATIVE_FILES.manifest), OTHER),
    networkSecurity: networkSecurityConfig(OTHER.cleartextHosts),
    infoPlist: patchInfoPlist(read(NATIVE_FILES.infoPlist), OTHER),
    gradle: patchGradle(read(NATIVE_FILES.gradle), OTHER, { name: '2.3.4', code: 2003004 }),
    pbxproj: patchPbxproj(read(NATIVE_FILES.pbxproj), OTHER, { name: '2.3.4', code: 2003004 }),
  };

  it('writes files the checks accept for those settings, and refuse for the defaults', () => {
    const v = { name: '2.3.4', code: 2003004 };
    expect([
      checkAndroidManifest(files.manifest, OTHER),
      checkNetworkSecurity(files.networkSecurity, OTHER),
      checkInfoPlist(files.infoPlist, OTHER),
      checkGradle(files.gradle, OTHER, v),
      checkPbxproj(files.pbxproj, OTHER, v),
    ]).toEqual([[], [], [], [], []]);
    const defaults = loadNativeSettings({});
    expect(checkAndroidManifest(files.manifest, defaults).join('\n')).toMatch(/tovirepair:\/\/open is missing/);
    expect(checkNetworkSecurity(files.networkSecurity, defaults).join('\n')).toMatch(/10\.1\.2\.3 is more/);
    expect(checkInfoPlist(files.infoPlist, defaults).join('\n')).toMatch(/exrepair is more/);
    expect(checkGradle(files.gradle, defaults, version).join('\n')).toMatch(/applicationId is org\.example\.repair/);
    expect(checkPbxproj(files.pbxproj, defaults, version).join('\n')).toMatch(/MARKETING_VERSION is 2\.3\.4/);
  });

  describe('and a configuration that lacks something or allows more is refused', () => {
    it.each<[string, () => string[], RegExp]>([
      [
        'a further plain-HTTP host',
        () => checkNetworkSecurity(networkSecurityConfig([...OTHER.cleartextHosts, 'evil.example.com']), OTHER),
        /evil\.example\.com is more than the settings allow/,
      ],
      [
        'a plain-HTTP host missing',
        () => checkNetworkSecurity(networkSecurityConfig(['repair.example.org']), OTHER),
        /10\.1\.2\.3 is missing/,
      ],
      [
        'subdomains included',
        () => checkNetworkSecurity(files.networkSecurity.replace('"false">10', '"true">10'), OTHER),
        /every subdomain of 10\.1\.2\.3/,
      ],
      [
        'plain HTTP in the base configuration',
        () =>
          checkNetworkSecurity(
            files.networkSecurity.replace(
              '<base-config cleartextTrafficPermitted="false"',
              '<base-config cleartextTrafficPermitted="true"',
            ),
            OTHER,
          ),
        /base configuration does not refuse/,
      ],
      [
        'no base configuration',
        () => checkNetworkSecurity(files.networkSecurity.replace(/ *<base-config[^>]*>\n/, ''), OTHER),
        /base configuration does not refuse/,
      ],
      [
        'a nested domain configuration',
        () =>
          checkNetworkSecurity(
            files.networkSecurity.replace(
              '</domain-config>',
              '<domain-config><domain>x.example.com</domain></domain-config></domain-config>',
            ),
            OTHER,
          ),
        /nested domain configuration/,
      ],
      [
        'usesCleartextTraffic',
        () =>
          checkAndroidManifest(
            files.manifest.replace('<application', '<application android:usesCleartextTraffic="true"'),
            OTHER,
          ),
        /usesCleartextTraffic allows plain HTTP to every host/,
      ],
      [
        'no network security configuration',
        () => checkAndroidManifest(files.manifest.replace(/\s*android:networkSecurityConfig="[^"]*"/, ''), OTHER),
        /does not use @xml\/network_security_config/,
      ],
      [
        'a permission the app does not need',
        () =>
          checkAndroidManifest(
            files.manifest.replace(
              '</manifest>',
              '<uses-permission android:name="android.permission.READ_CONTACTS" /></manifest>',
            ),
            OTHER,
          ),
        /READ_CONTACTS is more than the settings allow/,
      ],
      [
        'the notification permission missing',
        () =>
          checkAndroidManifest(
            files.manifest.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''),
            OTHER,
          ),
        /POST_NOTIFICATIONS is missing/,
      ],
      [
        'the install permission missing',
        () =>
          checkAndroidManifest(
            files.manifest.replace(
              /<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/,
              '',
            ),
            OTHER,
          ),
        /REQUEST_INSTALL_PACKAGES is missing/,
      ],
      [
        'a launch link for any host',
        () => checkAndroidManifest(files.manifest.replace(' android:host="start"', ''), OTHER),
        /exrepair:\/\/\* is more/,
      ],
      [
        'a further launch-link scheme',
        () =>
          checkAndroidManifest(
            files.manifest.replace(
              '<data android:scheme="exrepair"',
              '<data android:scheme="https" /><data android:scheme="exrepair"',
            ),
            OTHER,
          ),
        /https:\/\/\* is more/,
      ],
      [
        'a second launch-link filter',
        () =>
          checkAndroidManifest(
            files.manifest.replace(
              '</activity>',
              '<intent-filter><action android:name="android.intent.action.VIEW" /><data android:scheme="geo" /></intent-filter></activity>',
            ),
            OTHER,
          ),
        /expected one launch-link intent filter, found 2/,
      ],
      [
        'no launch-link filter',
        () =>
          checkAndroidManifest(
            files.manifest.replace(
              'android.intent.action.VIEW" />\n                <category',
              'android.intent.action.EDIT" />\n                <category',
            ),
            OTHER,
          ),
        /found 0/,
      ],
      [
        'an exported file provider',
        () =>
          checkAndroidManifest(files.manifest.replace('android:exported="false"', 'android:exported="true"'), OTHER),
        /FileProvider's exported is not "false"/,
      ],
      [
        'no file provider',
        () =>
          checkAndroidManifest(
            files.manifest.replace('androidx.core.content.FileProvider', 'com.example.Other'),
            OTHER,
          ),
        /no FileProvider/,
      ],
      [
        'no shared cache folder',
        () => checkFilePaths(read(NATIVE_FILES.filePaths).replace(/<cache-path[^>]*>/, '')),
        /cache folder/,
      ],
      [
        "no folder for the camera's photo",
        () => checkFilePaths(read(NATIVE_FILES.filePaths).replace(/<external-files-path[^>]*>/, '')),
        /Pictures folder the camera writes/,
      ],
      [
        "more of the app's external files than the camera's",
        () => checkFilePaths(read(NATIVE_FILES.filePaths).replace('path="Pictures"', 'path="."')),
        /shares more than the cache and the camera's photos: <external-files-path path=".">/,
      ],
      [
        'no dialler query',
        () => checkAndroidManifest(files.manifest.replace('android:scheme="tel"', 'android:scheme="sms"'), OTHER),
        /"tel:"/,
      ],
      [
        'arbitrary loads on iOS',
        () =>
          checkInfoPlist(
            editPlist(files.infoPlist, (i) => (ats(i).NSAllowsArbitraryLoads = true)),
            OTHER,
          ),
        /NSAllowsArbitraryLoads lets plain HTTP reach any host/,
      ],
      [
        'arbitrary loads in web content on iOS',
        () =>
          checkInfoPlist(
            editPlist(files.infoPlist, (i) => (ats(i).NSAllowsArbitraryLoadsInWebContent = true)),
            OTHER,
          ),
        /NSAllowsArbitraryLoadsInWebContent/,
      ],
      [
        'a further iOS exception host',
        () =>
          checkInfoPlist(
            editPlist(
              files.infoPlist,
              (i) => (exceptions(i)['evil.example.com'] = { NSExceptionAllowsInsecureHTTPLoads: true }),
            ),
            OTHER,
          ),
        /evil\.example\.com is more/,
      ],
      [
        'an iOS exception with its subdomains',
        () =>
          checkInfoPlist(
            editPlist(
              files.infoPlist,
              (i) =>
                (exceptions(i)['10.1.2.3'] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: true }),
            ),
            OTHER,
          ),
        /every subdomain of 10\.1\.2\.3/,
      ],
      [
        'no transport-security exceptions',
        () =>
          checkInfoPlist(
            editPlist(files.infoPlist, (i) => delete i.NSAppTransportSecurity),
            OTHER,
          ),
        /no NSAppTransportSecurity/,
      ],
      [
        'no camera usage text',
        () =>
          checkInfoPlist(
            editPlist(files.infoPlist, (i) => delete i.NSCameraUsageDescription),
            OTHER,
          ),
        /NSCameraUsageDescription is missing or not in Chinese/,
      ],
      [
        'a photo-library text not in Chinese',
        () =>
          checkInfoPlist(
            editPlist(files.infoPlist, (i) => (i.NSPhotoLibraryUsageDescription = 'Pick photos')),
            OTHER,
          ),
        /NSPhotoLibraryUsageDescription is missing or not in Chinese/,
      ],
      [
        'a further URL scheme',
        () =>
          checkInfoPlist(
            editPlist(files.infoPlist, (i) => (i.CFBundleURLTypes = [{ CFBundleURLSchemes: ['exrepair', 'fb123'] }])),
            OTHER,
          ),
        /fb123 is more/,
      ],
      [
        'no URL scheme',
        () =>
          checkInfoPlist(
            editPlist(files.infoPlist, (i) => delete i.CFBundleURLTypes),
            OTHER,
          ),
        /exrepair is missing/,
      ],
      [
        'one Xcode configuration with another bundle id',
        () =>
          checkPbxproj(
            files.pbxproj.replace(
              'PRODUCT_BUNDLE_IDENTIFIER = org.example.repair;',
              'PRODUCT_BUNDLE_IDENTIFIER = com.other;',
            ),
            OTHER,
            { name: '2.3.4', code: 2003004 },
          ),
        /PRODUCT_BUNDLE_IDENTIFIER is com\.other/,
      ],
    ])('%s', (_case, check, problem) => {
      expect(check().join('\n')).toMatch(problem);
    });
  });
});
