import { DOMParser, type Element } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import plist, { type PlistObject, type PlistValue } from 'plist';
import type { NativeSettings } from './native_settings';

/** Where the per-build values live in the native projects, relative to the repository. */
export const NATIVE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  gradle: 'android/app/build.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** The app's version as the stores count it: "1.2.3" and a build number. */
export interface AppVersion {
  name: string;
  code: number;
}

/**
 * The version of package.json as the phones' version name (each part below
 * 1000) and build number: the one given, else one that grows with the version.
 */
export function appVersion(version: string, build?: number): AppVersion {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!m) throw new Error(`package.json version must be major.minor.patch, each below 1000: ${version}`);
  const [major, minor, patch] = m.slice(1).map(Number);
  return { name: version, code: build ?? major * 1_000_000 + minor * 1_000 + patch };
}

/** The version of the repository's package.json, with the build number the settings give. */
export function readAppVersion(root: string, build?: number): AppVersion {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  return appVersion(pkg.version, build);
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Android's network security configuration: no cleartext, except to exactly these hosts. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${escapeXml(h)}</domain>\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by `npm run cap:sync` from the build settings; edit the settings, not this file. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    "    <!-- The organisation's servers speak plain HTTP (API, pictures, live socket). -->\n" +
    '    <domain-config cleartextTrafficPermitted="true">\n' +
    domains +
    '    </domain-config>\n' +
    '</network-security-config>\n'
  );
}

const elements = (parent: Element, name: string): Element[] =>
  Array.from(parent.getElementsByTagName(name)) as unknown as Element[];

/** The launch-link intent filters: those of the VIEW action. */
export function viewFilters(manifest: Element): Element[] {
  return elements(manifest, 'intent-filter').filter((f) =>
    elements(f, 'action').some((a) => a.getAttributeNS(ANDROID_NS, 'name') === 'android.intent.action.VIEW'),
  );
}

/** The offset in `text` of a 1-based line and column. */
function offsetOf(text: string, line: number, column: number): number {
  let offset = 0;
  for (let l = 1; l < line; l++) offset = text.indexOf('\n', offset) + 1;
  return offset + column - 1;
}

/**
 * The manifest with the launch link's scheme and host set on its one VIEW
 * filter. Only the two attribute values change, so the file keeps its layout.
 */
export function patchManifest(xml: string, s: NativeSettings): string {
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const filters = viewFilters(doc.documentElement as unknown as Element);
  const data = filters.length === 1 ? elements(filters[0], 'data') : [];
  if (data.length !== 1) throw new Error('AndroidManifest.xml: expected one launch-link intent filter with one <data>');
  const start = offsetOf(xml, data[0].lineNumber ?? 0, data[0].columnNumber ?? 0);
  const end = xml.indexOf('>', start) + 1;
  let tag = xml.slice(start, end);
  for (const [name, value] of [
    ['scheme', s.linkScheme],
    ['host', s.linkHost],
  ]) {
    const attr = new RegExp(`(\\sandroid:${name}=")[^"]*(")`);
    if (!attr.test(tag)) throw new Error(`AndroidManifest.xml: the launch-link <data> has no android:${name}`);
    tag = tag.replace(attr, (_m, lead: string, tail: string) => `${lead}${escapeXml(value)}${tail}`);
  }
  return xml.slice(0, start) + tag + xml.slice(end);
}

/** Replaces the one value of a `key value` line (Gradle) or `KEY = value;` entries (Xcode), which must exist. */
function replaceAll(text: string, pattern: RegExp, value: string, file: string, count?: number): string {
  const found = text.match(pattern)?.length ?? 0;
  if (found === 0 || (count !== undefined && found !== count))
    throw new Error(`${file}: ${pattern} found ${found} times`);
  return text.replace(pattern, (_m, lead: string, tail = '') => `${lead}${value}${tail}`);
}

/** build.gradle with the application id and the version. */
export function patchGradle(text: string, s: NativeSettings, v: AppVersion): string {
  let t = replaceAll(text, /^(\s*applicationId\s+")[^"]*(")/gm, s.appId, 'build.gradle', 1);
  t = replaceAll(t, /^(\s*versionCode\s+)\d+()/gm, String(v.code), 'build.gradle', 1);
  return replaceAll(t, /^(\s*versionName\s+")[^"]*(")/gm, v.name, 'build.gradle', 1);
}

/** project.pbxproj with the bundle identifier and the version in every build configuration. */
export function patchPbxproj(text: string, s: NativeSettings, v: AppVersion): string {
  let t = replaceAll(text, /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]+(;)/g, s.appId, 'project.pbxproj');
  t = replaceAll(t, /(MARKETING_VERSION = )[^;]+(;)/g, v.name, 'project.pbxproj');
  return replaceAll(t, /(CURRENT_PROJECT_VERSION = )[^;]+(;)/g, String(v.code), 'project.pbxproj');
}

/** Info.plist with the transport-security exceptions for exactly the plain hosts and the launch-link scheme. */
export function patchInfoPlist(xml: string, s: NativeSettings): string {
  const info: Record<string, PlistValue> = { ...(plist.parse(xml) as PlistObject) };
  const domains: Record<string, PlistValue> = {};
  for (const host of s.cleartextHosts) {
    domains[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
  }
  info.NSAppTransportSecurity = { NSExceptionDomains: domains };
  info.CFBundleURLTypes = [{ CFBundleURLName: s.appId, CFBundleURLSchemes: [s.linkScheme] }];
  return plist.build(info, { indent: '\t' }) + '\n';
}

/** Writes every per-build value into the Android and iOS projects under `root`. */
export async function writeNativeSettings(root: string, s: NativeSettings, v: AppVersion): Promise<string[]> {
  const edits: [string, (text: string) => string][] = [
    [NATIVE_FILES.networkSecurity, () => networkSecurityConfig(s.cleartextHosts)],
    [NATIVE_FILES.manifest, (t) => patchManifest(t, s)],
    [NATIVE_FILES.gradle, (t) => patchGradle(t, s, v)],
    [NATIVE_FILES.infoPlist, (t) => patchInfoPlist(t, s)],
    [NATIVE_FILES.pbxproj, (t) => patchPbxproj(t, s, v)],
  ];
  const changed: string[] = [];
  for (const [file, edit] of edits) {
    const path = join(root, file);
    const before = await readFile(path, 'utf8').catch(() => '');
    const after = edit(before);
    if (after !== before) {
      await writeFile(path, after);
      changed.push(file);
    }
  }
  return changed;
}
