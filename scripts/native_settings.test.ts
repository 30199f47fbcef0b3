import { describe, expect, it } from 'vitest';
import { SettingsError } from '../src/beans/load_settings';
import { appVersion, patchGradle, patchPbxproj } from './native_files';
import { checkGradle, checkPbxproj } from './native_check';
import { loadNativeSettings, loopbackSettings } from './native_settings';
import { readFileSync } from 'node:fs';

describe('loadNativeSettings', () => {
  it('defaults to the local reference server and the app id com.tovi.repair', () => {
    expect(loadNativeSettings({})).toEqual({
      appId: 'com.tovi.repair',
      linkScheme: 'tovirepair',
      linkHost: 'open',
      cleartextHosts: ['127.0.0.1'],
    });
  });

  it('allows plain HTTP to the API hosts and to socket and privacy hosts given as plain addresses only', () => {
    const s = loadNativeSettings({
      VITE_MAIN_HOST: 'Repair.Example.org',
      VITE_LAN_HOST: '10.1.2.3',
      VITE_MAIN_WS_URL: 'wss://push.example.org/ws',
      VITE_LAN_WS_URL: 'ws://10.1.2.4:2345/',
      VITE_PRIVACY_URL: 'http://www.example.com/tovirepair/privacy',
      APP_ID: 'org.example.repair',
      APP_LINK_SCHEME: 'exrepair',
      APP_LINK_HOST: 'go',
    });
    expect(s).toEqual({
      appId: 'org.example.repair',
      linkScheme: 'exrepair',
      linkHost: 'go',
      cleartextHosts: ['repair.example.org', '10.1.2.3', '10.1.2.4', 'www.example.com'],
    });
    expect(
      loadNativeSettings({ VITE_MAIN_HOST: 'a.example.org', VITE_PRIVACY_HOST: 'www.example.com' }).cleartextHosts,
    ).toEqual(['a.example.org', '127.0.0.1']);
  });

  it.each([
    ['APP_ID', 'repair'],
    ['APP_ID', 'com.tovi.my_repair'],
    ['APP_ID', 'com.1tovi.repair'],
    ['APP_LINK_SCHEME', 'https'],
    ['APP_LINK_SCHEME', 'Tovi'],
    ['APP_LINK_HOST', 'a/b'],
    ['VITE_MAIN_HOST', 'host:3389'],
  ])('refuses a malformed %s (%s) and names it', (name, value) => {
    expect(() => loadNativeSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadNativeSettings({ [name]: value })).toThrow(name);
  });

  it.each(['0', '-3', '1.5', '12a', '2100000001'])('refuses the build number %s', (value) => {
    expect(() => loadNativeSettings({ APP_BUILD: value })).toThrow('APP_BUILD');
  });

  it('reports the client and the native settings that are malformed at once', () => {
    expect(() => loadNativeSettings({ VITE_LAN_HOST: 'c/d', APP_LINK_HOST: 'x y' })).toThrow(
      /VITE_LAN_HOST[\s\S]*APP_LINK_HOST/,
    );
  });
});

describe('appVersion', () => {
  it('gives a build number that grows with every part', () => {
    expect(appVersion('1.0.0')).toEqual({ name: '1.0.0', code: 1_000_000 });
    expect(appVersion('1.10.2').code).toBeGreaterThan(appVersion('1.9.999').code);
    expect(appVersion('2.0.0').code).toBeGreaterThan(appVersion('1.999.999').code);
  });

  it.each(['1.0', '1.0.0-beta', '1.1000.0'])('refuses %s', (v) => {
    expect(() => appVersion(v)).toThrow('major.minor.patch');
  });
});

describe('the build number', () => {
  const gradle = readFileSync(new URL('../android/app/build.gradle', import.meta.url), 'utf8');
  const pbxproj = readFileSync(new URL('../ios/App/App.xcodeproj/project.pbxproj', import.meta.url), 'utf8');

  it('is APP_BUILD on both platforms when given, so one version can be uploaded again', () => {
    const s = loadNativeSettings({ APP_BUILD: '1000007' });
    const v = appVersion('1.0.0', s.build);
    expect(v).toEqual({ name: '1.0.0', code: 1000007 });
    expect(checkGradle(patchGradle(gradle, s, v), s, v)).toEqual([]);
    expect(checkPbxproj(patchPbxproj(pbxproj, s, v), s, v)).toEqual([]);
    // Files left with the number derived from the version are refused.
    expect(checkGradle(patchGradle(gradle, s, appVersion('1.0.0')), s, v).join()).toMatch(/versionCode is 1000000/);
    expect(checkPbxproj(patchPbxproj(pbxproj, s, appVersion('1.0.0')), s, v).join()).toMatch(
      /CURRENT_PROJECT_VERSION is 1000000/,
    );
  });

  it('grows with the version when APP_BUILD is not set', () => {
    expect(loadNativeSettings({}).build).toBeUndefined();
    expect(appVersion('1.2.3', loadNativeSettings({ APP_BUILD: ' ' }).build).code).toBe(1_002_003);
  });
});

describe('loopbackSettings', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['the defaults', {}, ['VITE_MAIN_HOST=127.0.0.1', 'VITE_LAN_HOST=127.0.0.1']],
    ['servers on the network', { VITE_MAIN_HOST: 'repair.example.org', VITE_LAN_HOST: '10.1.2.3' }, []],
    [
      'a loopback address of another kind, and localhost',
      { VITE_MAIN_HOST: 'repair.example.org', VITE_LAN_HOST: '127.0.1.5', VITE_MAIN_WS_URL: 'ws://localhost:2345/' },
      ['VITE_LAN_HOST=127.0.1.5', 'VITE_MAIN_WS_URL=localhost'],
    ],
    [
      'a privacy page on the phone itself',
      { VITE_MAIN_HOST: 'a.example.org', VITE_LAN_HOST: 'b.example.org', VITE_PRIVACY_URL: 'http://127.0.0.1:3389/p' },
      ['VITE_PRIVACY_URL=127.0.0.1'],
    ],
    [
      'a host that only starts like a loopback address',
      { VITE_MAIN_HOST: '127.example.org', VITE_LAN_HOST: 'mylocalhost.org' },
      [],
    ],
  ])('names the loopback settings of %s', (_case, env, named) => {
    expect(loopbackSettings(env)).toEqual(named);
  });
});
