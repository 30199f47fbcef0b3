import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { isNative, platformName, type PlatformName } from './runtime';
import { swappable } from './swappable';
import { debugLog } from './debug_log';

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

/** How a notification channel interrupts: "high" pops up as a banner with sound, "default" only sounds. */
export type ChannelImportance = 'default' | 'high';

// Android's NotificationManager importance levels, which Capacitor's push plugin takes as they are.
const ANDROID_IMPORTANCE: Record<ChannelImportance, 3 | 4> = { default: 3, high: 4 };

/** Client of the Tencent push service (TPNS) with the phone makers' channels on Android. */
export interface PushClient {
  /** Switches the client's own debug logging on or off. */
  setDebug(on: boolean): void;
  /**
   * Installs the event handlers, beside any installed before. The function it
   * returns removes exactly these handlers again.
   */
  addEventHandlers(handlers: Partial<PushEvents>): () => void;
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
  /**
   * Android: creates a notification channel (does nothing elsewhere). A "high"
   * channel shows each notification as a banner with sound; Android keeps the
   * importance a channel was first created with.
   */
  createNotificationChannel(id: string, name: string, importance: ChannelImportance): void;
  /** The service's device token. */
  getXgToken(): Promise<string>;
  /** The phone maker's channel token. */
  getOtherPushToken(): Promise<string>;
  /** The phone maker's channel type. */
  getOtherPushType(): Promise<string>;
}

// ---- phone: the native binding of the Tencent SDK, the plugin "TencentPush" ----

/** An answer of the SDK that is a text. */
export interface TextResult {
  value: string;
}

/** An event whose whole content is a text from the SDK (a token, a result code or message). */
export interface TextEvent {
  value: string;
}

/** An event that carries a message or notification as the SDK gives it, as a JSON object. */
export interface ContentEvent {
  content: Record<string, unknown>;
}

/** The events of the plugin "TencentPush", each with its payload. */
export interface TencentPushEventMap {
  /** Registration finished: `value` is the device token, or empty when registration failed. */
  registered: TextEvent;
  /** The SDK registered this device token. */
  deviceToken: TextEvent;
  /** The device was unregistered (after `stopXg`): `value` is the SDK's result. */
  unregistered: TextEvent;
  /** A message (not shown as a notification) arrived while the app runs. */
  message: ContentEvent;
  /** iOS: the user answered a notification. */
  notificationResponse: ContentEvent;
  /** A notification was tapped (the system has brought the app to the front). */
  notificationTapped: ContentEvent;
  /** iOS: the badge was set: `value` is the SDK's result. */
  badge: TextEvent;
  /** An account was bound: `value` is the SDK's result. */
  accountBound: TextEvent;
  /** An account was unbound: `value` is the SDK's result. */
  accountUnbound: TextEvent;
  /** The bound accounts were updated: `value` is the SDK's result. */
  accountsUpdated: TextEvent;
  /** All accounts were cleared (after `clearAccounts`): `value` is the SDK's result. */
  accountsCleared: TextEvent;
}

/**
 * The plugin the Android and iOS projects must provide around the Tencent push
 * SDK (README "Building the phone apps" tells how). Every method resolves once
 * the SDK has taken the call, and rejects with the SDK's error text; events are
 * delivered on the web view's thread like any plugin event.
 */
export interface TencentPushPlugin {
  /** Switches the SDK's own debug log. */
  setEnableDebug(options: { enabled: boolean }): Promise<void>;
  /** iOS: the cluster domain of the service's region; Android resolves without doing anything. */
  configureClusterDomainName(options: { domain: string }): Promise<void>;
  /** Android: the Xiaomi channel's app id; iOS resolves without doing anything (the same for the next six). */
  setMiPushAppId(options: { appId: string }): Promise<void>;
  /** Android: the Xiaomi channel's app key. */
  setMiPushAppKey(options: { appKey: string }): Promise<void>;
  /** Android: the OPPO channel's app id. */
  setOppoPushAppId(options: { appId: string }): Promise<void>;
  /** Android: the OPPO channel's app key. */
  setOppoPushAppKey(options: { appKey: string }): Promise<void>;
  /** Android: whether the OPPO channel may show notifications. */
  enableOppoNotification(options: { enabled: boolean }): Promise<void>;
  /** Android: the Meizu channel's app id. */
  setMzPushAppId(options: { appId: string }): Promise<void>;
  /** Android: the Meizu channel's app key. */
  setMzPushAppKey(options: { appKey: string }): Promise<void>;
  /** Turns on the phone makers' channels set above (Android); iOS resolves without doing anything. */
  enableOtherPush(): Promise<void>;
  /** iOS: starts push with the access id and key; `withInAppAlert` shows notifications while the app is in front. */
  startXg(options: { accessId: string; accessKey: string; withInAppAlert: boolean }): Promise<void>;
  /** Android: registers the device (the access id and key come from the Android project); ends in "registered". */
  regPush(): Promise<void>;
  /** Stops push delivery; ends in "unregistered". */
  stopXg(): Promise<void>;
  /** Drops every account bound to this device; ends in "accountsCleared". */
  clearAccounts(): Promise<void>;
  /** The service's device token ("" before registration). */
  getXgToken(): Promise<TextResult>;
  /** The phone maker's channel token ("" when there is none). */
  getOtherPushToken(): Promise<TextResult>;
  /** The phone maker's channel type, such as "xiaomi" ("" when there is none). */
  getOtherPushType(): Promise<TextResult>;
  /** Follows one of the events above. */
  addListener<E extends keyof TencentPushEventMap>(
    eventName: E,
    listener: (event: TencentPushEventMap[E]) => void,
  ): Promise<PluginListenerHandle>;
}

/** Which plugin event each handler follows, and what of its payload the handler gets. */
const EVENTS: { [H in keyof PushEvents]: [keyof TencentPushEventMap, (e: TextEvent & ContentEvent) => unknown] } = {
  onRegistered: ['registered', (e) => e.value ?? ''],
  onDeviceToken: ['deviceToken', (e) => e.value ?? ''],
  onUnregistered: ['unregistered', (e) => e.value ?? ''],
  onMessage: ['message', (e) => e.content],
  onNotificationResponse: ['notificationResponse', (e) => e.content],
  onNotificationTapped: ['notificationTapped', (e) => e.content],
  onBadge: ['badge', (e) => e.value],
  onBindAccount: ['accountBound', (e) => e.value],
  onUnbindAccount: ['accountUnbound', (e) => e.value],
  onUpdateAccounts: ['accountsUpdated', (e) => e.value],
  onClearAccounts: ['accountsCleared', (e) => e.value],
};

/** What the phone's client uses to create notification channels (Capacitor's push plugin does it on Android). */
export type ChannelPlugin = Pick<typeof PushNotifications, 'createChannel'>;

/** The phone's push client over the plugin "TencentPush"; channels come from Capacitor's push plugin. */
export function tencentPushClient(
  plugin: TencentPushPlugin,
  channels: ChannelPlugin,
  platform: PlatformName,
): PushClient {
  // Failures of the push service are not the app's to handle: a line in the log, nothing else.
  const failed = (what: string) => (e: unknown) =>
    debugLog(`push ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  const send = (what: string, call: Promise<unknown>) => void call.catch(failed(what));
  const text = async (answer: Promise<TextResult>) => (await answer).value ?? '';
  return {
    setDebug: (enabled) => send('setEnableDebug', plugin.setEnableDebug({ enabled })),
    addEventHandlers(handlers) {
      const handles: Promise<PluginListenerHandle | undefined>[] = [];
      for (const [name, handler] of Object.entries(handlers) as [keyof PushEvents, (v: unknown) => void][]) {
        const [event, payload] = EVENTS[name];
        const added = plugin.addListener(event, (e) => handler(payload(e as TextEvent & ContentEvent)));
        handles.push(added.catch((e: unknown) => void failed(`addListener ${event}`)(e)));
      }
      return () => {
        for (const h of handles)
          send(
            'removeListener',
            h.then((handle) => handle?.remove()),
          );
      };
    },
    configureClusterDomain: (domain) =>
      send('configureClusterDomainName', plugin.configureClusterDomainName({ domain })),
    setMiPushAppId: (appId) => send('setMiPushAppId', plugin.setMiPushAppId({ appId })),
    setMiPushAppKey: (appKey) => send('setMiPushAppKey', plugin.setMiPushAppKey({ appKey })),
    setOppoPushAppId: (appId) => send('setOppoPushAppId', plugin.setOppoPushAppId({ appId })),
    setOppoPushAppKey: (appKey) => send('setOppoPushAppKey', plugin.setOppoPushAppKey({ appKey })),
    enableOppoNotification: (enabled) => send('enableOppoNotification', plugin.enableOppoNotification({ enabled })),
    setMzPushAppId: (appId) => send('setMzPushAppId', plugin.setMzPushAppId({ appId })),
    setMzPushAppKey: (appKey) => send('setMzPushAppKey', plugin.setMzPushAppKey({ appKey })),
    enableOtherPush: () => send('enableOtherPush', plugin.enableOtherPush()),
    startXg: (accessId, accessKey, withInAppAlert) =>
      send('startXg', plugin.startXg({ accessId, accessKey, withInAppAlert })),
    regPush: () => send('regPush', plugin.regPush()),
    stopXg: () => send('stopXg', plugin.stopXg()),
    clearAccounts: () => send('clearAccounts', plugin.clearAccounts()),
    // Android has no declared channels: they exist once created, and creating one again only renames it.
    createNotificationChannel(id, name, importance) {
      if (platform === 'android') {
        send('createChannel', channels.createChannel({ id, name, importance: ANDROID_IMPORTANCE[importance] }));
      }
    },
    getXgToken: () => text(plugin.getXgToken()),
    getOtherPushToken: () => text(plugin.getOtherPushToken()),
    getOtherPushType: () => text(plugin.getOtherPushType()),
  };
}

// ---- browser ----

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
export function browserPushClient(): PushClient {
  const installed = new Set<Partial<PushEvents>>();
  const fire = <K extends keyof PushEvents>(name: K, value: string) => {
    for (const h of [...installed]) (h[name] as ((v: string) => void) | undefined)?.(value);
  };
  let started = false;
  const log = (line: string) => debugLog(`[push] ${line}`);
  const start = () => {
    started = true;
    setTimeout(() => {
      if (!started) return;
      const token = webDeviceToken();
      fire('onDeviceToken', token);
      fire('onRegistered', token);
    }, 0);
  };
  return {
    setDebug: (on) => log(`debug ${on ? 'on' : 'off'}`),
    addEventHandlers(h) {
      const own = { ...h };
      installed.add(own);
      return () => void installed.delete(own);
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
      fire('onUnregistered', '');
    },
    clearAccounts() {
      log('accounts cleared');
      fire('onClearAccounts', '');
    },
    createNotificationChannel: () => undefined,
    getXgToken: async () => webDeviceToken(),
    getOtherPushToken: async () => '',
    getOtherPushType: async () => platformName(),
  };
}

const holder = swappable<PushClient>(() =>
  isNative()
    ? tencentPushClient(registerPlugin<TencentPushPlugin>('TencentPush'), PushNotifications, platformName())
    : browserPushClient(),
);
export const pushClient = holder.api;
export const setPushClientImpl = holder.set;
