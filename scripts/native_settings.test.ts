import { describe, expect, it } from 'vitest';
import { SettingsError } from '../src/beans/load_settings';
import { appVersion } from './native_files';
import { loadNativeSettings } from './native_settings';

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
