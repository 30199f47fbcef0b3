import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import plist, { type PlistValue } from 'plist';
import { templateFiles } from './cli_templates';
import { NATIVE_ICONS } from './icon_set';
import { checkFilePaths, checkInfoPlist } from './native_check';
import { NATIVE_FILES } from './native_files';
import { loadNativeSettings } from './native_settings';
import {
  androidPlugins,
  checkAdaptiveIcon,
  checkAppDelegate,
  checkIcons,
  checkInfoPlistForStore,
  checkInstrumentedTest,
  checkMergedManifest,
  checkPrivacyManifest,
  checkPushManifest,
  checkSigning,
  checkXcodeProject,
} from './native_store_check';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const readBytes = (file: string) => (existsSync(join(root, file)) ? readFileSync(join(root, file)) : undefined);

const FILES = {
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  instrumentedTest: 'android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java',
  adaptive: ['ic_launcher', 'ic_launcher_round'].map((n) => `android/app/src/main/res/mipmap-anydpi-v26/${n}.xml`),
  colours: 'android/app/src/main/res/values/ic_launcher_background.xml',
  settingsGradle: 'android/capacitor.settings.gradle',
};

const dependencies = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
);
const plugins = androidPlugins(read(FILES.settingsGradle));
const pluginManifests = () =>
  plugins.flatMap(({ plugin, dir }) => {
    const file = join(dir, 'src/main/AndroidManifest.xml');
    return existsSync(join(root, file)) ? [{ plugin, xml: read(file) }] : [];
  });
const template = templateFiles(root);
/** Whether git ignores a path in this repository (whether or not it exists). */
const ignoredByGit = (path: string) =>
  spawnSync('git', ['check-ignore', '--quiet', '--no-index', path], { cwd: root }).status === 0;

describe('the committed projects are ready for a store build', () => {
  it.each([
    ['PrivacyInfo.xcprivacy', () => checkPrivacyManifest(read(FILES.privacy), dependencies)],
    ['project.pbxproj', () => checkXcodeProject(read(NATIVE_FILES.pbxproj))],
    ['Info.plist', () => checkInfoPlistForStore(read(NATIVE_FILES.infoPlist))],
    ['AppDelegate.swift', () => checkAppDelegate(read(FILES.appDelegate))],
    ['the icons and launch screens', () => checkIcons(readBytes, template)],
    [
      'the adaptive icon',
      () =>
        checkAdaptiveIcon(
          FILES.adaptive.map((file) => ({ file, xml: read(file) })),
          read(FILES.colours),
        ),
    ],
    ['the push meta-data of AndroidManifest.xml', () => checkPushManifest(read(NATIVE_FILES.manifest))],
    ['the signing of build.gradle', () => checkSigning(read(NATIVE_FILES.gradle), ignoredByGit)],
    ['ExampleInstrumentedTest', () => checkInstrumentedTest(read(FILES.instrumentedTest), read(NATIVE_FILES.gradle))],
    ['what the plugins merge into the manifest', () => checkMergedManifest(pluginManifests())],
  ])('%s', (_what, check) => {
    expect(check()).toEqual([]);
  });

  it('reads every Android plugin of the app, and the manifests that name permissions', () => {
    const names = plugins.map((p) => p.plugin);
    // Every plugin in package.json that has an Android part is in the project.
    for (const dependency of dependencies) {
      if (existsSync(join(root, 'node_modules', dependency, 'android'))) expect(names).toContain(dependency);
    }
    expect(pluginManifests().find((m) => m.plugin === '@capacitor/network')?.xml).toContain('ACCESS_NETWORK_STATE');
  });
});

const editPlist = (xml: string, edit: (info: Record<string, PlistValue>) => void) => {
  const info = structuredClone(plist.parse(xml)) as Record<string, PlistValue>;
  edit(info);
  return plist.build(info);
};

/** A tiny PNG of the given size and colour type (2 RGB, 6 RGBA), every pixel the same. */
function png(width: number, height: number, rgba: [number, number, number, number], alpha = true): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  const pixel = alpha ? rgba : rgba.slice(0, 3);
  const line = Buffer.from([0, ...Array.from({ length: width }, () => pixel).flat()]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => line)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
describe('a broken copy is refused', () => {
  const manifest = read(NATIVE_FILES.manifest);
  const gradle = read(NATIVE_FILES.gradle);
  const info = read(NATIVE_FILES.infoPlist);
  // One picture in place of its committed file, checked alone.
  const checkPicture = (file: string, bytes: Buffer | undefined) =>
    checkIcons(
      () => bytes,
      template,
      NATIVE_ICONS.filter((p) => p.file === file),
    );
  const APP_STORE_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
  const SMALL_ICON = 'android/app/src/main/res/drawable-hdpi/ic_stat_repair.png';
  const FOREGROUND = 'android/app/src/main/res/mipmap-hdpi/ic_launcher_foreground.png';
  const LAUNCHER = 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png';

  it.each<[string, () => string[], RegExp]>([
    [
      'no reason for the preferences plugin',
      () =>
        checkPrivacyManifest(
          editPlist(read(FILES.privacy), (m) => {
            m.NSPrivacyAccessedAPITypes = (m.NSPrivacyAccessedAPITypes as PlistValue[]).slice(1);
          }),
          ['@capacitor/preferences', '@capacitor/filesystem'],
        ),
      /NSPrivacyAccessedAPICategoryUserDefaults with reason CA92\.1 \(@capacitor\/preferences\)/,
    ],
    [
      'a wrong reason for the file timestamps',
      () => checkPrivacyManifest(read(FILES.privacy).replace('C617.1', '3B52.1'), ['@capacitor/filesystem']),
      /FileTimestamp with reason C617\.1/,
    ],
    [
      'tracking',
      () => checkPrivacyManifest(read(FILES.privacy).replace('<false/>', '<true/>'), []),
      /NSPrivacyTracking false/,
    ],
    [
      'the privacy manifest not bundled',
      () =>
        checkXcodeProject(
          read(NATIVE_FILES.pbxproj).replace(/\t+\S+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, ''),
        ),
      /does not bundle PrivacyInfo\.xcprivacy/,
    ],
    [
      'an iPad build',
      () =>
        checkXcodeProject(
          read(NATIVE_FILES.pbxproj).replace('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'),
        ),
      /TARGETED_DEVICE_FAMILY is 1,2, 1/,
    ],
    [
      'English as the development region of the project',
      () =>
        checkXcodeProject(
          read(NATIVE_FILES.pbxproj).replace('developmentRegion = "zh-Hans";', 'developmentRegion = en;'),
        ),
      /developmentRegion is not "zh-Hans"/,
    ],
    [
      'English as the development region of the app',
      () => checkInfoPlistForStore(editPlist(info, (i) => (i.CFBundleDevelopmentRegion = 'en'))),
      /CFBundleDevelopmentRegion is not zh-Hans/,
    ],
    [
      'landscape',
      () =>
        checkInfoPlistForStore(
          editPlist(
            info,
            (i) =>
              (i.UISupportedInterfaceOrientations = [
                'UIInterfaceOrientationPortrait',
                'UIInterfaceOrientationLandscapeLeft',
              ]),
          ),
        ),
      /not portrait only/,
    ],
    [
      'iPad orientations',
      () =>
        checkInfoPlistForStore(
          editPlist(info, (i) => (i['UISupportedInterfaceOrientations~ipad'] = ['UIInterfaceOrientationPortrait'])),
        ),
      /UISupportedInterfaceOrientations~ipad is set/,
    ],
    [
      'the App Store scheme not queried',
      () => checkInfoPlistForStore(editPlist(info, (i) => (i.LSApplicationQueriesSchemes = ['tel', 'https', 'http']))),
      /lacks "itms-apps"/,
    ],
    [
      'no text for saving to the photo library',
      () =>
        checkInfoPlist(
          editPlist(info, (i) => delete i.NSPhotoLibraryAddUsageDescription),
          loadNativeSettings({}),
        ),
      /NSPhotoLibraryAddUsageDescription is missing or not in Chinese/,
    ],
    [
      'a local-network text in English',
      () =>
        checkInfoPlist(
          editPlist(info, (i) => (i.NSLocalNetworkUsageDescription = 'Reach the server')),
          loadNativeSettings({}),
        ),
      /NSLocalNetworkUsageDescription is missing or not in Chinese/,
    ],
    [
      'the device token not forwarded',
      () =>
        checkAppDelegate(
          read(FILES.appDelegate).replace(/post\(name: \.capacitorDidRegisterForRemoteNotifications/, 'print('),
        ),
      /does not post \.capacitorDidRegisterForRemoteNotifications/,
    ],
    [
      'the template AppDelegate',
      () => checkAppDelegate(template(FILES.appDelegate)!.toString('utf8')),
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*didFailToRegister/,
    ],
    [
      "the template's placeholder launcher icon",
      () => checkPicture(LAUNCHER, template(LAUNCHER)),
      /mipmap-hdpi\/ic_launcher\.png is the Capacitor template's placeholder/,
    ],
    [
      "the template's App Store icon",
      () => checkPicture(APP_STORE_ICON, template(APP_STORE_ICON)),
      /AppIcon-512@2x\.png is the Capacitor template's placeholder/,
    ],
    [
      'a missing notification icon',
      () => checkPicture(SMALL_ICON, undefined),
      /drawable-hdpi\/ic_stat_repair\.png is missing/,
    ],
    [
      'a notification icon in colour',
      () => checkPicture(SMALL_ICON, png(36, 36, [33, 150, 243, 255])),
      /ic_stat_repair\.png is not white on transparent/,
    ],
    [
      'a notification icon of the wrong size',
      () => checkPicture(SMALL_ICON, png(24, 24, [255, 255, 255, 0])),
      /ic_stat_repair\.png is 24×24, not 36×36/,
    ],
    [
      'an App Store icon with an alpha channel',
      () => checkPicture(APP_STORE_ICON, png(1024, 1024, [33, 150, 243, 255])),
      /AppIcon-512@2x\.png has an alpha channel/,
    ],
    [
      'an App Store icon not of the app',
      () => checkPicture(APP_STORE_ICON, png(1024, 1024, [255, 255, 255, 255], false)),
      /AppIcon-512@2x\.png is not drawn on the app's blue/,
    ],
    [
      'an adaptive foreground that covers its background',
      () => checkPicture(FOREGROUND, png(162, 162, [255, 255, 255, 255])),
      /ic_launcher_foreground\.png has no transparent corner/,
    ],
    [
      "the template's adaptive background",
      () =>
        checkAdaptiveIcon(
          [
            {
              file: 'ic_launcher.xml',
              xml: read(FILES.adaptive[0]).replace('@color/ic_launcher_background', '@drawable/ic_launcher_background'),
            },
          ],
          read(FILES.colours).replace('#2196F3', '#FFFFFF'),
        ),
      /background is not @color\/ic_launcher_background[\s\S]*#FFFFFF/,
    ],
    [
      'no notification small icon for pushes',
      () => checkPushManifest(manifest.replace('@drawable/ic_stat_repair', '@mipmap/ic_launcher')),
      /default notification icon is not @drawable\/ic_stat_repair/,
    ],
    [
      'pushes without the default channel',
      () => checkPushManifest(manifest.replace('android:value="default_message"', 'android:value="fcm_fallback"')),
      /default notification channel is not "default_message"/,
    ],
    [
      'an unsigned release build',
      () =>
        checkSigning(
          gradle.replace(/if \(keystorePropertiesFile\.exists\(\)\) signingConfig signingConfigs\.release/, ''),
          ignoredByGit,
        ),
      /release build type is not signed/,
    ],
    [
      'a password in build.gradle',
      () =>
        checkSigning(
          gradle.replace("storePassword keystoreProperties.getProperty('storePassword')", "storePassword 'secret'"),
          ignoredByGit,
        ),
      /holds a signing password/,
    ],
    [
      'keystores committed',
      () => checkSigning(gradle, (path) => path.endsWith('keystore.properties')),
      /git does not ignore android\/release\.jks[\s\S]*upload\.keystore/,
    ],
    [
      "the template's instrumented test",
      () =>
        checkInstrumentedTest(
          template(FILES.instrumentedTest)!.toString('utf8'),
          gradle.replace(/buildConfig = true/, ''),
        ),
      /template's package name[\s\S]*APPLICATION_ID[\s\S]*does not generate BuildConfig/,
    ],
    [
      'external storage shared',
      () =>
        checkFilePaths(
          read(NATIVE_FILES.filePaths).replace('</paths>', '<external-path name="my_images" path="." /></paths>'),
        ),
      /shares more than the cache and the camera's photos: <external-path path=".">/,
    ],
    [
      'a plugin asking for more',
      () =>
        checkMergedManifest([
          {
            plugin: '@example/photos',
            xml: '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.READ_MEDIA_IMAGES" /></manifest>',
          },
        ]),
      /@example\/photos adds the permission android\.permission\.READ_MEDIA_IMAGES/,
    ],
    [
      'a plugin service open to every app',
      () =>
        checkMergedManifest([
          {
            plugin: '@example/push',
            xml: '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application><service android:name=".Sync" android:exported="true" /></application></manifest>',
          },
        ]),
      /@example\/push adds the service \.Sync open to every app/,
    ],
    [
      'network state from a plugin that is not known to need it',
      () =>
        checkMergedManifest([
          {
            plugin: '@example/other',
            xml: '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" /></manifest>',
          },
        ]),
      /@example\/other adds the permission android\.permission\.ACCESS_NETWORK_STATE/,
    ],
  ])('%s', (_case, check, problem) => {
    expect(check().join('\n')).toMatch(problem);
  });
});
