import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, readSettings } from '../src/config';

describe('settings from the environment', () => {
  it('has working defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      hosts: ['127.0.0.1'],
      seed: 'demo',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost:4173'],
      appVersionAndroid: '1.0.1',
      appVersionIos: '1.0.1',
      autoDispatchMinutes: null,
      trustProxy: [],
      signInLimit: 30,
      reportLimit: 20,
      avatarLimit: 10,
      maxConnections: 1000,
    });
    expect(s.dbFile).toMatch(/server[/\\]data[/\\]tovi\.db$/);
    expect(s.uploadDir).toMatch(/server[/\\]data[/\\]uploads$/);
  });

  it('reads every setting', () => {
    const s = readSettings({
      SERVER_HOSTS: ' 127.0.0.2 , 127.0.0.3,',
      DB_FILE: ':memory:',
      UPLOAD_DIR: '/tmp/u',
      SEED: 'none',
      DEMO_PASSWORD: 'abc123',
      APP_ORIGINS: 'http://a.test, http://b.test',
      APP_VERSION_ANDROID: '2.10.0',
      APP_VERSION_IOS: '2.9.1',
      AUTO_DISPATCH_MINUTES: '30',
      TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1',
      SIGN_IN_LIMIT: '100',
      REPORT_LIMIT: 'off',
      AVATAR_LIMIT: '3',
      MAX_CONNECTIONS: '500',
    });
    expect(s).toEqual({
      hosts: ['127.0.0.2', '127.0.0.3'],
      dbFile: ':memory:',
      uploadDir: '/tmp/u',
      seed: 'none',
      demoPassword: 'abc123',
      appOrigins: ['http://a.test', 'http://b.test'],
      appVersionAndroid: '2.10.0',
      appVersionIos: '2.9.1',
      autoDispatchMinutes: 30,
      trustProxy: ['10.0.0.5', '10.1.0.0/16', '::1'],
      signInLimit: 100,
      reportLimit: null,
      avatarLimit: 3,
      maxConnections: 500,
    });
    expect(readSettings({ APP_ORIGINS: '*' }).appOrigins).toBe('*');
    expect(readSettings({ AUTO_DISPATCH_MINUTES: 'off' }).autoDispatchMinutes).toBeNull();
  });

  it.each([
    [{ SEED: 'all' }, /SEED/],
    [{ DEMO_PASSWORD: 'a b c d e' }, /DEMO_PASSWORD/],
    [{ DEMO_PASSWORD: '123' }, /DEMO_PASSWORD/],
    [{ APP_VERSION_ANDROID: '1.0' }, /APP_VERSION_ANDROID/],
    [{ APP_VERSION_IOS: 'v1.0.1' }, /APP_VERSION_IOS/],
    [{ AUTO_DISPATCH_MINUTES: '-5' }, /AUTO_DISPATCH_MINUTES/],
    [{ AUTO_DISPATCH_MINUTES: 'soon' }, /AUTO_DISPATCH_MINUTES/],
    [{ TRUST_PROXY: 'haproxy.local' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ SIGN_IN_LIMIT: '0' }, /SIGN_IN_LIMIT/],
    [{ REPORT_LIMIT: '2.5' }, /REPORT_LIMIT/],
    [{ MAX_CONNECTIONS: 'off' }, /MAX_CONNECTIONS/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
