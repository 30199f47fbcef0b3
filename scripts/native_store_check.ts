import type { Element } from '@xmldom/xmldom';
import plist, { type PlistValue } from 'plist';
import { ANDROID_PERMISSIONS, android, children, descendants, isDict, parseXml } from './native_check';
import { ICON_BLUE, NATIVE_ICONS, type IconPicture } from './icon_set';
import { readPng, type PngPicture } from './png_read';

// What a store build needs beyond the per-build values: the privacy manifest, the system
// texts, the app's own pictures, push, signing and what the plugins add to the app. Each
// check returns what is missing or wrong; an empty list means sound.

/** Apple's required-reason APIs that a plugin calls, with the reason its README gives. */
export const REQUIRED_REASONS: Record<string, { category: string; reason: string }> = {
  '@capacitor/preferences': { category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
  '@capacitor/filesystem': { category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' },
};

/** The privacy manifest declares no tracking and the reason of every plugin in `plugins` that needs one. */
export function checkPrivacyManifest(xml: string, plugins: readonly string[]): string[] {
  const manifest = plist.parse(xml);
  if (!isDict(manifest)) return ['PrivacyInfo.xcprivacy is not a dictionary'];
  const problems: string[] = [];
  if (manifest.NSPrivacyTracking !== false) problems.push('PrivacyInfo.xcprivacy does not say NSPrivacyTracking false');
  const types = Array.isArray(manifest.NSPrivacyAccessedAPITypes) ? manifest.NSPrivacyAccessedAPITypes : [];
  const declared = new Map<string, PlistValue[]>();
  for (const t of types) {
    if (isDict(t) && typeof t.NSPrivacyAccessedAPIType === 'string') {
      declared.set(
        t.NSPrivacyAccessedAPIType,
        Array.isArray(t.NSPrivacyAccessedAPITypeReasons) ? t.NSPrivacyAccessedAPITypeReasons : [],
      );
    }
  }
  for (const plugin of plugins) {
    const need = REQUIRED_REASONS[plugin];
    if (need && !declared.get(need.category)?.includes(need.reason)) {
      problems.push(`PrivacyInfo.xcprivacy lacks ${need.category} with reason ${need.reason} (${plugin})`);
    }
  }
  return problems;
}

/**
 * The Xcode project bundles the privacy manifest, builds for the iPhone only and is developed
 * in Simplified Chinese, so that the system's own texts (camera, edit menus) are Chinese.
 */
export function checkXcodeProject(text: string): string[] {
  const problems: string[] = [];
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(text)?.[1] ?? '';
  if (!/PrivacyInfo\.xcprivacy in Resources/.test(resources)) {
    problems.push('the app target does not bundle PrivacyInfo.xcprivacy (Resources build phase)');
  }
  if (!/path = PrivacyInfo\.xcprivacy;/.test(text))
    problems.push('project.pbxproj has no reference to PrivacyInfo.xcprivacy');
  const families = Array.from(text.matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g), (m) => m[1].replace(/"/g, ''));
  if (families.length === 0 || families.some((f) => f !== '1')) {
    problems.push(`TARGETED_DEVICE_FAMILY is ${families.join(', ') || 'not set'}: the app is for the iPhone only (1)`);
  }
  if (!/developmentRegion = "zh-Hans";/.test(text)) problems.push('the project\'s developmentRegion is not "zh-Hans"');
  if (!/knownRegions = \([^)]*"zh-Hans"/.test(text)) problems.push('the project\'s knownRegions lack "zh-Hans"');
  return problems;
}

/** Info.plist: Chinese as the app's language, portrait iPhone only, and the App Store queried. */
export function checkInfoPlistForStore(xml: string): string[] {
  const info = plist.parse(xml);
  if (!isDict(info)) return ['Info.plist is not a dictionary'];
  const problems: string[] = [];
  if (info.CFBundleDevelopmentRegion !== 'zh-Hans') problems.push('CFBundleDevelopmentRegion is not zh-Hans');
  const localisations = Array.isArray(info.CFBundleLocalizations) ? info.CFBundleLocalizations : [];
  if (!localisations.includes('zh-Hans')) problems.push('CFBundleLocalizations lacks zh-Hans');
  const queried = Array.isArray(info.LSApplicationQueriesSchemes) ? info.LSApplicationQueriesSchemes : [];
  if (!queried.includes('itms-apps')) {
    problems.push(
      'LSApplicationQueriesSchemes lacks "itms-apps", so an App Store address from the server is never opened',
    );
  }
  const orientations = info.UISupportedInterfaceOrientations;
  if (!Array.isArray(orientations) || orientations.join() !== 'UIInterfaceOrientationPortrait') {
    problems.push('UISupportedInterfaceOrientations is not portrait only');
  }
  for (const key of Object.keys(info)) {
    if (key.endsWith('~ipad')) problems.push(`${key} is set although the app is for the iPhone only`);
  }
  return problems;
}

/** AppDelegate.swift hands the remote-notification device token on as the push plugin's README shows. */
export function checkAppDelegate(swift: string): string[] {
  const forwards: [string, string][] = [
    ['didRegisterForRemoteNotificationsWithDeviceToken', '.capacitorDidRegisterForRemoteNotifications'],
    ['didFailToRegisterForRemoteNotificationsWithError', '.capacitorDidFailToRegisterForRemoteNotifications'],
  ];
  return forwards.flatMap(([method, notice]) => {
    const body = new RegExp(`func application\\([^)]*${method}[^)]*\\)\\s*\\{([^}]*)\\}`).exec(swift)?.[1];
    return body?.includes(`post(name: ${notice}`) ? [] : [`AppDelegate.swift does not post ${notice} from ${method}`];
  });
}

// ---- the app's own pictures ----

const isWhite = ([r, g, b]: number[]) => Math.min(r, g, b) >= 240;
const corner = (p: PngPicture) => p.pixel(0, 0);
const sameColour = (rgba: number[], hex: string) =>
  rgba[3] === 255 && [1, 3, 5].every((at, i) => Math.abs(parseInt(hex.slice(at, at + 2), 16) - rgba[i]) <= 2);

/** What one picture must show besides its size: the app's blue, or transparency where the system shapes it. */
function pictureProblems(picture: IconPicture, png: PngPicture): string[] {
  const { file, drawing, clip, background } = picture;
  if (drawing === 'silhouette') {
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width; x++) {
        const p = png.pixel(x, y);
        if (p[3] >= 32 && !isWhite(p)) return [`${file} is not white on transparent (pixel ${x},${y})`];
      }
    return corner(png)[3] === 0 ? [] : [`${file} is not white on transparent (its corner is not transparent)`];
  }
  if (drawing === 'glyph' || clip) {
    return corner(png)[3] === 0 ? [] : [`${file} has no transparent corner: the system shapes it over its background`];
  }
  // Full-bleed pictures: opaque (the App Store refuses an icon with an alpha channel) and the app's blue.
  const problems = png.hasAlpha ? [`${file} has an alpha channel`] : [];
  if (!sameColour(corner(png), background ?? ICON_BLUE)) problems.push(`${file} is not drawn on the app's blue`);
  return problems;
}

/**
 * Every launcher, round, adaptive and notification icon, the App Store icon and the launch
 * screens exist in their sizes, are the app's own (not the CLI template's placeholder) and
 * show what their kind needs.
 */
export function checkIcons(
  read: (file: string) => Buffer | undefined,
  template: (file: string) => Buffer | undefined,
  pictures: IconPicture[] = NATIVE_ICONS,
): string[] {
  return pictures.flatMap((picture) => {
    const bytes = read(picture.file);
    if (!bytes) return [`${picture.file} is missing`];
    if (template(picture.file)?.equals(bytes)) return [`${picture.file} is the Capacitor template's placeholder`];
    let png: PngPicture;
    try {
      png = readPng(bytes);
    } catch (e) {
      return [`${picture.file}: ${e instanceof Error ? e.message : String(e)}`];
    }
    if (png.width !== picture.width || png.height !== picture.height) {
      return [`${picture.file} is ${png.width}×${png.height}, not ${picture.width}×${picture.height}`];
    }
    return pictureProblems(picture, png);
  });
}

/** The adaptive icon's two layers: the app's blue under the drawing's foreground. */
export function checkAdaptiveIcon(icons: { file: string; xml: string }[], coloursXml: string): string[] {
  const problems: string[] = [];
  for (const { file, xml } of icons) {
    const icon = parseXml(xml);
    const layer = (name: string) => children(icon, name).map((e) => android(e, 'drawable'))[0];
    if (icon.tagName !== 'adaptive-icon') problems.push(`${file} is not an adaptive icon`);
    if (layer('background') !== '@color/ic_launcher_background')
      problems.push(`${file}'s background is not @color/ic_launcher_background`);
    if (layer('foreground') !== '@mipmap/ic_launcher_foreground')
      problems.push(`${file}'s foreground is not @mipmap/ic_launcher_foreground`);
  }
  const colour = descendants(parseXml(coloursXml), 'color').find(
    (c) => c.getAttribute('name') === 'ic_launcher_background',
  );
  if ((colour?.textContent ?? '').trim().toUpperCase() !== ICON_BLUE) {
    problems.push(`ic_launcher_background is ${colour?.textContent ?? 'not set'}, not the app's blue ${ICON_BLUE}`);
  }
  return problems;
}

// ---- Android: push, signing, tests, and what the plugins bring ----

/** The value (or resource) of the application's meta-data of that name, if there is one. */
function metaData(manifest: Element, name: string, attribute: 'value' | 'resource'): string | null {
  const entry = descendants(manifest, 'meta-data').find((m) => android(m, 'name') === name);
  return entry ? android(entry, attribute) : null;
}

/** The system shows pushes with the app's small icon, in the channel the push setup creates. */
export function checkPushManifest(xml: string): string[] {
  const manifest = parseXml(xml);
  const problems: string[] = [];
  if (
    metaData(manifest, 'com.google.firebase.messaging.default_notification_icon', 'resource') !==
    '@drawable/ic_stat_repair'
  ) {
    problems.push('the default notification icon is not @drawable/ic_stat_repair (white on transparent)');
  }
  if (
    metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id', 'value') !== 'default_message'
  ) {
    problems.push('the default notification channel is not "default_message"');
  }
  return problems;
}

/**
 * Release builds are signed from keystore.properties, which git ignores with the keystores,
 * and no signing secret is written into build.gradle.
 */
export function checkSigning(gradle: string, isIgnored: (path: string) => boolean): string[] {
  const problems: string[] = [];
  if (!/rootProject\.file\('keystore\.properties'\)/.test(gradle))
    problems.push('build.gradle does not read keystore.properties');
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\}/.exec(gradle)?.[1] ?? '';
  if (!/signingConfig\s+signingConfigs\.release/.test(release))
    problems.push('the release build type is not signed with signingConfigs.release');
  if (/(storePassword|keyPassword)\s+['"]/.test(gradle)) problems.push('build.gradle holds a signing password');
  for (const path of ['android/keystore.properties', 'android/release.jks', 'android/app/upload.keystore']) {
    if (!isIgnored(path)) problems.push(`git does not ignore ${path}`);
  }
  return problems;
}

/** The instrumented test checks the installed app against the build's own application id. */
export function checkInstrumentedTest(java: string, gradle: string): string[] {
  const problems: string[] = [];
  if (/"com\.getcapacitor\.app"/.test(java))
    problems.push("ExampleInstrumentedTest expects the template's package name");
  if (!/BuildConfig\.APPLICATION_ID/.test(java))
    problems.push('ExampleInstrumentedTest does not read BuildConfig.APPLICATION_ID');
  if (!/buildConfig\s*=?\s*true/.test(gradle)) problems.push('build.gradle does not generate BuildConfig');
  return problems;
}

/** Permissions the plugins' own manifests add, by plugin, and why the app accepts them. */
export const PLUGIN_PERMISSIONS: Record<string, string[]> = {
  // The connectivity status.
  '@capacitor/network': ['android.permission.ACCESS_NETWORK_STATE'],
};

/** The Android plugin projects that `cap sync` lists in capacitor.settings.gradle, by package. */
export function androidPlugins(settingsGradle: string): { plugin: string; dir: string }[] {
  return Array.from(
    settingsGradle.matchAll(/projectDir = new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\/([^']+)'\)/g),
    (m) => ({ plugin: m[1], dir: `node_modules/${m[1]}/${m[2]}` }),
  ).filter((p) => p.plugin !== '@capacitor/android');
}

/**
 * What the plugins' own manifests merge into the app's (which checkAndroidManifest holds to
 * ANDROID_PERMISSIONS): every permission is one the app asks for or one a plugin is known to
 * need, and no plugin component is open to other apps without a permission guarding it.
 */
export function checkMergedManifest(plugins: { plugin: string; xml: string }[]): string[] {
  const problems: string[] = [];
  const permissionsOf = (manifest: Element) =>
    [...descendants(manifest, 'uses-permission'), ...descendants(manifest, 'uses-permission-sdk-23')].map(
      (p) => android(p, 'name') ?? '',
    );
  const allowed = new Set(ANDROID_PERMISSIONS);
  for (const { plugin, xml } of plugins) {
    const manifest = parseXml(xml);
    const known = PLUGIN_PERMISSIONS[plugin] ?? [];
    for (const p of permissionsOf(manifest)) {
      if (!allowed.has(p) && !known.includes(p)) problems.push(`${plugin} adds the permission ${p}`);
    }
    for (const kind of ['activity', 'service', 'receiver', 'provider']) {
      for (const c of descendants(manifest, kind)) {
        if (android(c, 'exported') === 'true' && !android(c, 'permission')) {
          problems.push(`${plugin} adds the ${kind} ${android(c, 'name')} open to every app`);
        }
      }
    }
  }
  return problems;
}
