import type { PluginListenerHandle } from '@capacitor/core';
import {
  browserPushClient,
  tencentPushClient,
  type ChannelPlugin,
  type PushClient,
  type TencentPushEventMap,
  type TencentPushPlugin,
} from './push';

type Listener = (event: unknown) => void;

/** The plugin "TencentPush" as the native projects must provide it, recording what it is asked. */
function fakePlugin() {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, Set<Listener>>();
  const tokens: Record<string, string> = { getXgToken: 'xg-1', getOtherPushToken: 'mi-2', getOtherPushType: 'xiaomi' };
  const plugin = new Proxy({} as TencentPushPlugin, {
    get(_t, method: string) {
      if (method === 'addListener') {
        return async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
          if (!listeners.has(event)) listeners.set(event, new Set());
          listeners.get(event)!.add(listener);
          return { remove: async () => void listeners.get(event)!.delete(listener) };
        };
      }
      return async (options?: unknown) => {
        calls.push([method, options]);
        return method in tokens ? { value: tokens[method] } : undefined;
      };
    },
  });
  const fire = <E extends keyof TencentPushEventMap>(event: E, payload: TencentPushEventMap[E]) => {
    for (const l of listeners.get(event) ?? []) l(payload);
  };
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { plugin, calls, fire, count };
}

const createChannel = vi.fn<ChannelPlugin['createChannel']>(async () => undefined);
afterEach(() => createChannel.mockReset());

describe('the phone push client', () => {
  it.each<[string, (c: PushClient) => void, string, unknown]>([
    ['setDebug', (c) => c.setDebug(false), 'setEnableDebug', { enabled: false }],
    [
      'configureClusterDomain',
      (c) => c.configureClusterDomain('tpns.sh.tencent.com'),
      'configureClusterDomainName',
      { domain: 'tpns.sh.tencent.com' },
    ],
    [
      'setMiPushAppId',
      (c) => c.setMiPushAppId('2882303761500000001'),
      'setMiPushAppId',
      { appId: '2882303761500000001' },
    ],
    ['setMiPushAppKey', (c) => c.setMiPushAppKey('5100000000001'), 'setMiPushAppKey', { appKey: '5100000000001' }],
    ['setOppoPushAppId', (c) => c.setOppoPushAppId('a'.repeat(32)), 'setOppoPushAppId', { appId: 'a'.repeat(32) }],
    ['setOppoPushAppKey', (c) => c.setOppoPushAppKey('b'.repeat(32)), 'setOppoPushAppKey', { appKey: 'b'.repeat(32) }],
    ['enableOppoNotification', (c) => c.enableOppoNotification(true), 'enableOppoNotification', { enabled: true }],
    ['setMzPushAppId', (c) => c.setMzPushAppId('123456'), 'setMzPushAppId', { appId: '123456' }],
    ['setMzPushAppKey', (c) => c.setMzPushAppKey('c'.repeat(32)), 'setMzPushAppKey', { appKey: 'c'.repeat(32) }],
    ['enableOtherPush', (c) => c.enableOtherPush(), 'enableOtherPush', undefined],
    [
      'startXg',
      (c) => c.startXg('1600000001', 'IOSKEY123456', true),
      'startXg',
      { accessId: '1600000001', accessKey: 'IOSKEY123456', withInAppAlert: true },
    ],
    ['regPush', (c) => c.regPush(), 'regPush', undefined],
    ['stopXg', (c) => c.stopXg(), 'stopXg', undefined],
    ['clearAccounts', (c) => c.clearAccounts(), 'clearAccounts', undefined],
  ])('%s calls the plugin method %s with its options', async (_name, act, method, options) => {
    const { plugin, calls } = fakePlugin();
    act(tencentPushClient(plugin, { createChannel }, 'android'));
    await vi.waitFor(() => expect(calls).toEqual([[method, options]]));
  });

  it('answers the three token questions with the plugin texts', async () => {
    const client = tencentPushClient(fakePlugin().plugin, { createChannel }, 'android');
    expect([await client.getXgToken(), await client.getOtherPushToken(), await client.getOtherPushType()]).toEqual([
      'xg-1',
      'mi-2',
      'xiaomi',
    ]);
  });

  it('hands each event to its handler until the handlers are removed', async () => {
    const { plugin, fire, count } = fakePlugin();
    const client = tencentPushClient(plugin, { createChannel }, 'android');
    const seen: unknown[] = [];
    const remove = client.addEventHandlers({
      onRegistered: (r) => seen.push(['registered', r]),
      onNotificationTapped: (c) => seen.push(['tapped', c]),
      onClearAccounts: (r) => seen.push(['cleared', r]),
    });
    await vi.waitFor(() => expect(count()).toBe(3));
    fire('registered', { value: 'xg-1' });
    fire('notificationTapped', { content: { title: '新的报修' } });
    fire('accountsCleared', { value: '0' });
    fire('deviceToken', { value: 'nobody listens' });
    expect(seen).toEqual([
      ['registered', 'xg-1'],
      ['tapped', { title: '新的报修' }],
      ['cleared', '0'],
    ]);
    remove();
    await vi.waitFor(() => expect(count()).toBe(0));
    fire('registered', { value: 'xg-2' });
    expect(seen).toHaveLength(3);
  });

  it('logs calls and listeners the phone cannot take, and goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // What Capacitor answers for a plugin that no native project provides.
    const missing = () => Promise.reject(new Error('"TencentPush" plugin is not implemented on android'));
    const plugin = { regPush: missing, addListener: missing };
    const client = tencentPushClient(plugin as unknown as TencentPushPlugin, { createChannel }, 'android');
    const remove = client.addEventHandlers({ onRegistered: () => undefined });
    client.regPush();
    remove();
    await vi.waitFor(() =>
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        'push addListener registered failed: "TencentPush" plugin is not implemented on android',
        'push regPush failed: "TencentPush" plugin is not implemented on android',
      ]),
    );
    log.mockRestore();
  });

  it.each([
    ['android', [[{ id: 'default_message', name: '默认通知', importance: 4 }]]],
    ['ios', []],
  ] as const)('creates the notification channel through the push plugin on %s only', (platform, created) => {
    tencentPushClient(fakePlugin().plugin, { createChannel }, platform).createNotificationChannel(
      'default_message',
      '默认通知',
      'high',
    );
    expect(createChannel.mock.calls).toEqual(created);
  });
});

describe('the browser push client', () => {
  it('reports a registration to every handler set still installed', async () => {
    const client = browserPushClient();
    const a: string[] = [];
    const b: string[] = [];
    const removeA = client.addEventHandlers({ onRegistered: (t) => a.push(t) });
    client.addEventHandlers({ onRegistered: (t) => b.push(t) });
    removeA();
    client.regPush();
    await vi.waitFor(() => expect(b).toHaveLength(1));
    expect(b[0]).toMatch(/^web[0-9a-f]{32}$/);
    expect(a).toEqual([]);
  });
});
