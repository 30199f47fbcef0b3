import { NetWorkConfig } from './nw_config';
import { loadSettings, SettingsError } from './load_settings';

describe('loadSettings', () => {
  it('defaults to the local reference server', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      mainHost: '127.0.0.1',
      lanHost: '127.0.0.1',
      mainWsUrl: 'ws://127.0.0.1:2345/',
      lanWsUrl: 'ws://127.0.0.1:2345/',
      privacyUrl: 'http://127.0.0.1:3389/tovirepair/privacy',
    });
    expect(s.tpns.miAppId).toBe('');
  });

  it('derives the socket addresses from the hosts unless given', () => {
    const s = loadSettings({
      VITE_MAIN_HOST: 'repair.example.org',
      VITE_LAN_HOST: '10.1.2.3',
      VITE_LAN_WS_URL: 'wss://lan.example.org/ws',
    });
    expect(s.mainWsUrl).toBe('ws://repair.example.org:2345/');
    expect(s.lanWsUrl).toBe('wss://lan.example.org/ws');
  });

  it('builds the privacy address from the host, or takes a whole address', () => {
    expect(loadSettings({ VITE_PRIVACY_HOST: 'www.example.com' }).privacyUrl).toBe(
      'https://www.example.com/tovirepair/privacy',
    );
    expect(
      loadSettings({
        VITE_PRIVACY_HOST: 'www.example.com',
        VITE_PRIVACY_URL: 'http://127.0.0.1:3389/tovirepair/privacy',
      }).privacyUrl,
    ).toBe('http://127.0.0.1:3389/tovirepair/privacy');
  });

  it.each([
    ['VITE_MAIN_HOST', 'http://host'],
    ['VITE_MAIN_HOST', 'host:3389'],
    ['VITE_LAN_HOST', 'a b'],
    ['VITE_MAIN_WS_URL', 'http://x:2345/'],
    ['VITE_PRIVACY_HOST', 'x/y'],
    ['VITE_PRIVACY_URL', 'ftp://x'],
    ['VITE_TPNS_IOS_ACCESS_ID', '12345'],
    ['VITE_TPNS_IOS_ACCESS_KEY', 'abcdefghijkl'],
    ['VITE_TPNS_MI_APP_ID', '123'],
    ['VITE_TPNS_OPPO_APP_KEY', 'ABCDEF0123456789ABCDEF0123456789'],
    ['VITE_TPNS_MZ_APP_ID', '1234567'],
  ])('refuses a malformed %s (%s) and names it', (name, value) => {
    let error: unknown;
    try {
      loadSettings({ [name]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems.join('\n')).toContain(name);
  });

  it('reports every malformed setting at once', () => {
    expect(() => loadSettings({ VITE_MAIN_HOST: 'a:b', VITE_LAN_HOST: 'c/d' })).toThrow(
      /VITE_MAIN_HOST[\s\S]*VITE_LAN_HOST/,
    );
  });

  it('accepts well-formed push settings', () => {
    const s = loadSettings({
      VITE_TPNS_IOS_ACCESS_ID: '1600012345',
      VITE_TPNS_IOS_ACCESS_KEY: 'IAB1C2D3E4F5',
      VITE_TPNS_MI_APP_ID: '2882303761518000000',
      VITE_TPNS_MI_APP_KEY: '5601800000000',
      VITE_TPNS_OPPO_APP_ID: '0123456789abcdef0123456789abcdef',
      VITE_TPNS_MZ_APP_ID: '123456',
    });
    expect(s.tpns.iosAccessId).toBe('1600012345');
  });
});

describe('NetWorkConfig', () => {
  it('derives every address from the host', () => {
    const c = NetWorkConfig.build('10.0.0.8', 'ws://10.0.0.8:2345/');
    expect(c).toMatchObject({
      scheme: 'http',
      host: '10.0.0.8',
      port: 3389,
      baseUrl: 'http://10.0.0.8:3389',
      apiUrl: 'http://10.0.0.8:3389/service/apiservice/webdata',
      fileBaseUrl: 'http://10.0.0.8:3389',
      wsUrl: 'ws://10.0.0.8:2345/',
    });
  });

  it('starts blank with the scheme, the path and port 80', () => {
    expect(NetWorkConfig.blank()).toMatchObject({
      apiUrl: '',
      host: '',
      port: 80,
      scheme: 'http',
      apiPath: '/service/apiservice/webdata',
    });
  });
});
