import { DOMParser, type Element } from '@xmldom/xmldom';
import plist, { type PlistObject, type PlistValue } from 'plist';
import { ANDROID_NS, type AppVersion, viewFilters } from './native_files';
import type { NativeSettings } from './native_settings';

// Each check reads one native file the way its platform does and returns what
// is missing or allows more than the settings say; an empty list means sound.

/** The permissions the app asks for, and none besides. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

export const HAN = /\p{Script=Han}/u;

export function parseXml(xml: string): Element {
  return new DOMParser().parseFromString(xml, 'text/xml').documentElement as unknown as Element;
}

export const children = (parent: Element, name?: string): Element[] =>
  (Array.from(parent.childNodes) as unknown as Element[]).filter(
    (n) => n.nodeType === 1 && (name === undefined || n.tagName === name),
  );
export const descendants = (parent: Element, name: string): Element[] =>
  Array.from(parent.getElementsByTagName(name)) as unknown as Element[];
export const android = (e: Element, name: string): string | null => e.getAttributeNS(ANDROID_NS, name);

/** Two lists hold the same texts, whatever the order; what one has and the other lacks is reported. */
export function sameSet(what: string, actual: string[], expected: readonly string[]): string[] {
  const problems: string[] = [];
  for (const e of expected) if (!actual.includes(e)) problems.push(`${what}: ${e} is missing`);
  for (const a of new Set(actual))
    if (!expected.includes(a)) problems.push(`${what}: ${a} is more than the settings allow`);
  return problems;
}

export function checkAndroidManifest(xml: string, s: NativeSettings): string[] {
  const problems: string[] = [];
  const manifest = parseXml(xml);
  const [app] = children(manifest, 'application');
  if (!app) return ['AndroidManifest.xml has no <application>'];
  if (android(app, 'usesCleartextTraffic') === 'true')
    problems.push('usesCleartextTraffic allows plain HTTP to every host');
  if (android(app, 'networkSecurityConfig') !== '@xml/network_security_config') {
    problems.push('the application does not use @xml/network_security_config');
  }

  const permissions = [...descendants(manifest, 'uses-permission'), ...descendants(manifest, 'uses-permission-sdk-23')];
  problems.push(
    ...sameSet(
      'permission',
      permissions.map((p) => android(p, 'name') ?? ''),
      ANDROID_PERMISSIONS,
    ),
  );

  const filters = viewFilters(manifest);
  if (filters.length !== 1) problems.push(`expected one launch-link intent filter, found ${filters.length}`);
  for (const filter of filters) {
    const owner = filter.parentNode as Element | null;
    if (owner?.tagName !== 'activity' || android(owner, 'name') !== '.MainActivity') {
      problems.push('the launch-link intent filter is not on .MainActivity');
    }
    const categories = children(filter, 'category').map((c) => android(c, 'name'));
    for (const c of ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) {
      if (!categories.includes(c)) problems.push(`the launch-link intent filter lacks ${c}`);
    }
    const data = children(filter, 'data');
    const links = data.map((d) => `${android(d, 'scheme') ?? '*'}://${android(d, 'host') ?? '*'}`);
    problems.push(...sameSet('launch link', links, [`${s.linkScheme}://${s.linkHost}`]));
  }

  const dial = descendants(manifest, 'queries')
    .flatMap((q) => descendants(q, 'data'))
    .some((d) => android(d, 'scheme') === 'tel');
  if (!dial) problems.push('no <queries> entry for "tel:", so the dialler cannot be found on Android 11 and later');

  const provider = descendants(app, 'provider').find(
    (p) => android(p, 'name') === 'androidx.core.content.FileProvider',
  );
  if (!provider) {
    problems.push('no FileProvider to hand a downloaded package to the installer');
  } else {
    const expected: [string, string][] = [
      ['authorities', '${applicationId}.fileprovider'],
      ['exported', 'false'],
      ['grantUriPermissions', 'true'],
    ];
    for (const [name, value] of expected) {
      if (android(provider, name) !== value) problems.push(`the FileProvider's ${name} is not "${value}"`);
    }
    const paths = children(provider, 'meta-data').find(
      (m) => android(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    if (paths === undefined || android(paths, 'resource') !== '@xml/file_paths') {
      problems.push('the FileProvider does not take its paths from @xml/file_paths');
    }
  }
  return problems;
}

/**
 * The update package is saved in the app's cache folder, and the camera app writes the photo
 * being taken into the Pictures folder of the app's external files (the Camera plugin's getPhoto,
 * whose photo survives Android ending the app); the FileProvider must be able to share both, and
 * nothing else.
 */
export function checkFilePaths(xml: string): string[] {
  const shared = children(parseXml(xml));
  const at = (tag: string, paths: string[]) =>
    shared.filter((c) => c.tagName === tag && paths.includes(c.getAttribute('path') ?? ''));
  const cache = at('cache-path', ['.', '', '/']);
  const camera = at('external-files-path', ['Pictures', 'Pictures/']);
  const problems: string[] = [];
  if (cache.length === 0)
    problems.push('file_paths.xml does not share the cache folder that a downloaded package is saved in');
  if (camera.length === 0)
    problems.push('file_paths.xml does not share the Pictures folder the camera writes its photo to');
  for (const c of shared) {
    if (!cache.includes(c) && !camera.includes(c))
      problems.push(
        `file_paths.xml shares more than the cache and the camera's photos: <${c.tagName} path="${c.getAttribute('path') ?? ''}">`,
      );
  }
  return problems;
}

export function checkNetworkSecurity(xml: string, s: NativeSettings): string[] {
  const problems: string[] = [];
  const root = parseXml(xml);
  if (root.tagName !== 'network-security-config') return ['not a network security configuration'];
  const [base] = children(root, 'base-config');
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') {
    problems.push('the base configuration does not refuse plain HTTP');
  }
  const permitting = descendants(root, 'domain-config').filter(
    (d) => d.getAttribute('cleartextTrafficPermitted') === 'true',
  );
  if (permitting.length !== 1 || permitting[0].parentNode !== root) {
    problems.push(`expected one top-level domain configuration that allows plain HTTP, found ${permitting.length}`);
  }
  for (const config of permitting) {
    // A nested configuration inherits the permission.
    if (children(config, 'domain-config').length > 0)
      problems.push('a nested domain configuration inherits plain HTTP');
    const domains = children(config, 'domain');
    problems.push(
      ...sameSet(
        'plain-HTTP host',
        domains.map((d) => (d.textContent ?? '').trim()),
        s.cleartextHosts,
      ),
    );
    for (const d of domains) {
      if (d.getAttribute('includeSubdomains') === 'true')
        problems.push(`plain HTTP also reaches every subdomain of ${d.textContent}`);
    }
  }
  return problems;
}

export const isDict = (v: PlistValue | undefined): v is PlistObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date) && !Buffer.isBuffer(v);

export function checkInfoPlist(xml: string, s: NativeSettings): string[] {
  const problems: string[] = [];
  const info = plist.parse(xml);
  if (!isDict(info)) return ['Info.plist is not a dictionary'];

  const ats = info.NSAppTransportSecurity;
  if (!isDict(ats)) {
    problems.push('no NSAppTransportSecurity exceptions for the plain-HTTP hosts');
  } else {
    for (const [key, value] of Object.entries(ats)) {
      if (key.startsWith('NSAllows') && value === true) problems.push(`${key} lets plain HTTP reach any host`);
    }
    const domains = isDict(ats.NSExceptionDomains) ? ats.NSExceptionDomains : {};
    problems.push(...sameSet('plain-HTTP host', Object.keys(domains), s.cleartextHosts));
    for (const [host, exception] of Object.entries(domains)) {
      if (!isDict(exception) || exception.NSExceptionAllowsInsecureHTTPLoads !== true) {
        problems.push(`${host} is listed without allowing plain HTTP`);
        continue;
      }
      if (exception.NSIncludesSubdomains === true) problems.push(`plain HTTP also reaches every subdomain of ${host}`);
      for (const key of Object.keys(exception)) {
        if (!['NSExceptionAllowsInsecureHTTPLoads', 'NSIncludesSubdomains'].includes(key)) {
          problems.push(`${host} has the further exception ${key}`);
        }
      }
    }
  }

  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    // The camera plugin's binary calls the save-to-album API, which App Store Connect looks for.
    'NSPhotoLibraryAddUsageDescription',
    // The internal-network server is on the local network, which iOS asks the user about.
    'NSLocalNetworkUsageDescription',
  ]) {
    const text = info[key];
    if (typeof text !== 'string' || !HAN.test(text)) problems.push(`${key} is missing or not in Chinese`);
  }

  const types = Array.isArray(info.CFBundleURLTypes) ? (info.CFBundleURLTypes as PlistValue[]) : [];
  const schemes = types.flatMap((t) => (isDict(t) && Array.isArray(t.CFBundleURLSchemes) ? t.CFBundleURLSchemes : []));
  problems.push(...sameSet('URL scheme', schemes.map(String), [s.linkScheme]));

  const queried = Array.isArray(info.LSApplicationQueriesSchemes) ? info.LSApplicationQueriesSchemes : [];
  if (!queried.includes('tel'))
    problems.push('LSApplicationQueriesSchemes lacks "tel", so the dialler cannot be found');
  return problems;
}

/** Every value of `key` in a Gradle or Xcode file, by the file's own syntax. */
function values(text: string, pattern: RegExp): string[] {
  return Array.from(text.matchAll(pattern), (m) => m[1]);
}

function allEqual(what: string, found: string[], expected: string): string[] {
  if (found.length === 0) return [`${what} is not set`];
  return found.filter((f) => f !== expected).map((f) => `${what} is ${f}, the settings say ${expected}`);
}

export function checkGradle(text: string, s: NativeSettings, v: AppVersion): string[] {
  return [
    ...allEqual('applicationId', values(text, /^\s*applicationId\s+"([^"]*)"/gm), s.appId),
    ...allEqual('versionName', values(text, /^\s*versionName\s+"([^"]*)"/gm), v.name),
    ...allEqual('versionCode', values(text, /^\s*versionCode\s+(\d+)/gm), String(v.code)),
  ];
}

export function checkPbxproj(text: string, s: NativeSettings, v: AppVersion): string[] {
  return [
    ...allEqual('PRODUCT_BUNDLE_IDENTIFIER', values(text, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g), s.appId),
    ...allEqual('MARKETING_VERSION', values(text, /MARKETING_VERSION = ([^;]+);/g), v.name),
    ...allEqual('CURRENT_PROJECT_VERSION', values(text, /CURRENT_PROJECT_VERSION = ([^;]+);/g), String(v.code)),
  ];
}
