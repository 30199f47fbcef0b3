import { registerPlugin } from '@capacitor/core';
import { isNative, platformName } from './runtime';
import { swappable } from './swappable';

/** What the push service reports to the app. Each handler is optional. */
export interface PushEvents {
  /** Registration finished; the text is the service's registration result (empty on failure). */
  onRegistered(result: string): void;
  /** The device token was registered with the service. */
  onDeviceToken(token: string): void;
  /** The device was unregistered. */
  onUnregistered(result: string): void;
  /** A message arrived while the app runs. */
  onMessage(message: unknown): void;
  /** A notification was answered. */
  onNotificationResponse(content: unknown): void;
  /** A notification was tapped. */
  onNotificationTapped(content: unknown): void;
  /** The badge was set. */
  onBadge(result: unknown): void;
  /** An account was bound. */
  onBindAccount(result: unknown): void;
  /** An account was unbound. */
  onUnbindAccount(result: unknown): void;
  /** The bound accounts were updated. */
  onUpdateAccounts(result: unknown): void;
  /** All accounts were cleared. */
  onClearAccounts(result: unknown): void;
}

/** Client of the Tencent push service (TPNS) with the phone makers' channels on Android. */
export interface PushClient {
  /** Switches the client's own debug logging on or off. */
  setDebug(on: boolean): void;
  /** Installs the event handlers. */
  addEventHandlers(handlers: Partial<PushEvents>): void;
  /** iOS: the cluster domain of the service's region. */
  configureClusterDomain(domain: string): void;
  /** Android: Xiaomi channel app id. */
  setMiPushAppId(id: string): void;
  /** Android: Xiaomi channel app key. */
  setMiPushAppKey(key: string): void;
  /** Android: OPPO channel app id. */
  setOppoPushAppId(id: string): void;
  /** Android: OPPO channel app key. */
  setOppoPushAppKey(key: string): void;
  /** Android: lets the OPPO channel show notifications. */
  enableOppoNotification(on: boolean): void;
  /** Android: Meizu channel app id. */
  setMzPushAppId(id: string): void;
  /** Android: Meizu channel app key. */
  setMzPushAppKey(key: string): void;
  /** Enables the phone makers' channels. */
  enableOtherPush(): void;
  /** iOS: starts push with the access id and key, with in-app alerts on or off. */
  startXg(accessId: string, accessKey: string, withInAppAlert: boolean): void;
  /** Android and browser: asks the service to register the device. */
  regPush(): void;
  /** Stops push delivery. */
  stopXg(): void;
  /** Drops every account bound to this device. */
  clearAccounts(): void;
  /** Android: creates a notification channel. */
  createNotificationChannel(id: string, name: string): void;
  /** The service's device token. */
  getXgToken(): Promise<string>;
  /** The phone maker's channel token. */
  getOtherPushToken(): Promise<string>;
  /** The phone maker's channel type. */
  getOtherPushType(): Promise<string>;
}

type NativeEventName = keyof PushEvents;

interface TencentPushPlugin {
  call(options: { method: string; args?: unknown[] }): Promise<{ value?: string }>;
  addListener(event: NativeEventName, listener: (data: { value?: unknown }) => void): Promise<unknown>;
}

// On a phone the native side (the Tencent SDK, wired in the Android and iOS
// projects) is reached through one plugin whose `call` names the SDK method.
function createNativePush(): PushClient {
  const plugin = registerPlugin<TencentPushPlugin>('TencentPush');
  const call = (method: string, ...args: unknown[]) => void plugin.call({ method, args }).catch(() => undefined);
  const ask = async (method: string) => (await plugin.call({ method })).value ?? '';
  return {
    setDebug: (on) => call('setEnableDebug', on),
    addEventHandlers(handlers) {
      for (const [name, handler] of Object.entries(handlers) as [NativeEventName, (v: unknown) => void][]) {
        void plugin.addListener(name, (data) => handler(data.value ?? ''));
      }
    },
    configureClusterDomain: (d) => call('configureClusterDomainName', d),
    setMiPushAppId: (v) => call('setMiPushAppId', v),
    setMiPushAppKey: (v) => call('setMiPushAppKey', v),
    setOppoPushAppId: (v) => call('setOppoPushAppId', v),
    setOppoPushAppKey: (v) => call('setOppoPushAppKey', v),
    enableOppoNotification: (on) => call('enableOppoNotification', on),
    setMzPushAppId: (v) => call('setMzPushAppId', v),
    setMzPushAppKey: (v) => call('setMzPushAppKey', v),
    enableOtherPush: () => call('enableOtherPush'),
    startXg: (id, key, alert) => call('startXg', id, key, alert),
    regPush: () => call('regPush'),
    stopXg: () => call('stopXg'),
    clearAccounts: () => call('clearAccounts'),
    createNotificationChannel: (id, name) => call('createNotificationChannel', id, name),
    getXgToken: () => ask('getXgToken'),
    getOtherPushToken: () => ask('getOtherPushToken'),
    getOtherPushType: () => ask('getOtherPushType'),
  };
}

const WEB_TOKEN_KEY = 'tovi.webPushToken';

function webDeviceToken(): string {
  let token = localStorage.getItem(WEB_TOKEN_KEY);
  if (!token) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    token = 'web' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(WEB_TOKEN_KEY, token);
  }
  return token;
}

// A browser has no Tencent push channel. This client registers a device token
// of its own (kept per browser profile) and reports it like the service does,
// so that the app's token report to the server runs for real.
function createBrowserPush(): PushClient {
  let handlers: Partial<PushEvents> = {};
  let started = false;
  const log = (line: string) => console.log(`[push] ${line}`);
  const start = () => {
    started = true;
    setTimeout(() => {
      if (!started) return;
      const token = webDeviceToken();
      handlers.onDeviceToken?.(token);
      handlers.onRegistered?.(token);
    }, 0);
  };
  return {
    setDebug: (on) => log(`debug ${on ? 'on' : 'off'}`),
    addEventHandlers(h) {
      handlers = { ...handlers, ...h };
    },
    configureClusterDomain: () => undefined,
    setMiPushAppId: () => undefined,
    setMiPushAppKey: () => undefined,
    setOppoPushAppId: () => undefined,
    setOppoPushAppKey: () => undefined,
    enableOppoNotification: () => undefined,
    setMzPushAppId: () => undefined,
    setMzPushAppKey: () => undefined,
    enableOtherPush: () => undefined,
    startXg: () => start(),
    regPush: () => start(),
    stopXg() {
      started = false;
      log('stopped');
      handlers.onUnregistered?.('');
    },
    clearAccounts() {
      log('accounts cleared');
      handlers.onClearAccounts?.('');
    },
    createNotificationChannel: () => undefined,
    getXgToken: async () => webDeviceToken(),
    getOtherPushToken: async () => '',
    getOtherPushType: async () => platformName(),
  };
}

const holder = swappable<PushClient>(() => (isNative() ? createNativePush() : createBrowserPush()));
export const pushClient = holder.api;
export const setPushClientImpl = holder.set;
