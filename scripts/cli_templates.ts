import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

/** The Capacitor CLI's project templates, from which `cap add` made android/ and ios/. */
const TEMPLATES = {
  android: 'node_modules/@capacitor/cli/assets/android-template.tar.gz',
  ios: 'node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz',
};

/** The files of a gzipped tar archive by their path, in the ustar layout npm packs and `tar` writes. */
export function untar(archive: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(archive);
  const files = new Map<string, Buffer>();
  const text = (from: number, length: number) => tar.toString('utf8', from, from + length).replace(/\0.*$/s, '');
  for (let at = 0; at + 512 <= tar.length;) {
    const name = text(at, 100);
    if (!name) break;
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const prefix = text(at + 345, 155);
    const type = text(at + 156, 1);
    if (type === '0' || type === '')
      files.set(prefix ? `${prefix}/${name}` : name, tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * The template's file that a project file was made from (android/x comes from the Android
 * template's x, ios/x from the iOS template's x), or undefined when the template has none.
 */
export function templateFiles(root: string): (file: string) => Buffer | undefined {
  const archives = {
    android: untar(readFileSync(join(root, TEMPLATES.android))),
    ios: untar(readFileSync(join(root, TEMPLATES.ios))),
  };
  return (file) => {
    const [platform, ...rest] = file.split('/');
    return platform === 'android' || platform === 'ios' ? archives[platform].get(rest.join('/')) : undefined;
  };
}
