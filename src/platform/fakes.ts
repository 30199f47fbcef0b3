import { Capacitor } from '@capacitor/core';
import { setAppUpdaterImpl, type AppUpdater, type UpdateEvent } from './app_update';
import { setAppReloadImpl } from './app_reload';
import { setAppLifecycleImpl, type AppLifecycle, type LifecycleState } from './app_lifecycle';
import { setBackButtonImpl, type BackButton } from './back_button';
import { setConnectivityImpl, type ConnectivityKind } from './connectivity';
import { setDeviceInfoImpl, type DeviceRecord } from './device_info';
import { setDraftPhotosImpl, type DraftPhotoStore } from './draft_photos';
import { setImagePickerImpl, type ImagePicker, type PhotoOptions, type PickedPhotos } from './image_picker';
import { checkDeclaredPixels, OversizedPhoto, setPhotoCodecImpl } from './image_shrink';
import { readPixelSize } from './image_size';
import { setLaunchLinkImpl } from './launch_link';
import { setLocalFilesImpl, type LocalFiles } from './local_files';
import {
  setNotificationPermissionImpl,
  type NotificationPermissionState,
  type NotificationPermissions,
} from './notification_permission';
import { setPreferencesImpl, type PreferencesStore } from './preferences';
import { setPushClientImpl, type ChannelImportance, type PushClient, type PushEvents } from './push';
import { NativeHttpFailure, setNativeHttpImpl } from './native_http';
import { setReachabilityImpl } from './reachability';
import { setRestoredPhotoImpl, type RestoredPhoto } from './restored_photo';
import type { PlatformName } from './runtime';
import { setSecureStorageImpl, type SecureStore } from './secure_storage';
import { setSystemSettingsImpl, type SystemSettings } from './system_settings';
import { setSystemToastImpl, type ToastPosition } from './system_toast';
import { setUrlLauncherImpl, type UrlLauncher } from './url_launcher';
import { setWebViewEngineImpl, type WebViewEngine } from './web_view_page';

/**
 * The platform the app takes itself to run on, as Capacitor tells every module:
 * a test sets `name`; restore() gives Capacitor its own answer back.
 */
export function fakeRuntime(): { name: PlatformName; restore(): void } {
  const own = Capacitor.getPlatform;
  const runtime = {
    name: 'web' as PlatformName,
    restore: () => {
      Capacitor.getPlatform = own;
    },
  };
  Capacitor.getPlatform = () => runtime.name;
  return runtime;
}

/** An in-memory key-value store, for the plain and the protected store alike. */
export class MemoryStore implements PreferencesStore, SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/** A push client that records every call, and lets a test fire its events. */
export class FakePush implements PushClient {
  readonly calls: string[] = [];
  /** The handler sets installed and not removed, oldest first. */
  readonly installed: Partial<PushEvents>[] = [];
  xgToken = 'fake-xg-token';
  otherToken = 'fake-other-token';
  otherType = 'fake-type';
  private rec(name: string, ...args: unknown[]) {
    this.calls.push(args.length ? `${name}(${args.map((a) => String(a)).join(',')})` : name);
  }
  setDebug = (on: boolean) => this.rec('setDebug', on);
  /** The handlers installed last. */
  get handlers(): Partial<PushEvents> {
    return this.installed.at(-1) ?? {};
  }
  /** Reports an event to every installed handler, as the service does. */
  emit<K extends keyof PushEvents>(name: K, value: Parameters<PushEvents[K]>[0]) {
    for (const h of [...this.installed]) (h[name] as ((v: unknown) => void) | undefined)?.(value);
  }
  addEventHandlers = (h: Partial<PushEvents>) => {
    const own = { ...h };
    this.installed.push(own);
    this.rec('addEventHandlers');
    return () => {
      const i = this.installed.indexOf(own);
      if (i >= 0) this.installed.splice(i, 1);
    };
  };
  configureClusterDomain = (d: string) => this.rec('configureClusterDomain', d);
  setMiPushAppId = (v: string) => this.rec('setMiPushAppId', v);
  setMiPushAppKey = (v: string) => this.rec('setMiPushAppKey', v);
  setOppoPushAppId = (v: string) => this.rec('setOppoPushAppId', v);
  setOppoPushAppKey = (v: string) => this.rec('setOppoPushAppKey', v);
  enableOppoNotification = (on: boolean) => this.rec('enableOppoNotification', on);
  setMzPushAppId = (v: string) => this.rec('setMzPushAppId', v);
  setMzPushAppKey = (v: string) => this.rec('setMzPushAppKey', v);
  enableOtherPush = () => this.rec('enableOtherPush');
  startXg = (id: string, key: string, alert: boolean) => this.rec('startXg', id, key, alert);
  regPush = () => this.rec('regPush');
  stopXg = () => this.rec('stopXg');
  clearAccounts = () => this.rec('clearAccounts');
  createNotificationChannel = (id: string, name: string, importance: ChannelImportance) =>
    this.rec('createNotificationChannel', id, name, importance);
  getXgToken = async () => this.xgToken;
  getOtherPushToken = async () => this.otherToken;
  getOtherPushType = async () => this.otherType;
}

/** Local files a test provides by path; unknown paths cannot be read. */
export class FakeLocalFiles implements LocalFiles {
  readonly files = new Map<string, Blob>();
  private kept = 0;
  async read(path: string) {
    const b = this.files.get(path);
    if (!b) throw new Error(`no such file: ${path}`);
    return b;
  }
  keep(blob: Blob, name: string) {
    this.kept += 1;
    const path = `/picked/${this.kept}/${name}`;
    this.files.set(path, blob);
    return path;
  }
  forget(path: string) {
    this.files.delete(path);
  }
  displayUrl(path: string) {
    return path;
  }
}

export interface FakePlatform {
  preferences: MemoryStore;
  secure: MemoryStore;
  push: FakePush;
  files: FakeLocalFiles;
  /** What the connectivity check answers. */
  connectivity: { kind: ConnectivityKind };
  /**
   * Hosts ("127.0.0.1") or ports of a host ("127.0.0.1:2345") that refuse the
   * reachability probe and the socket port's handshake; every other one
   * accepts them. Every probe is recorded.
   */
  down: Set<string>;
  /** True when `down` makes the host or this port of it refuse connections. */
  refuses(host: string, port: number): boolean;
  probes: { host: string; port: number; timeoutMs: number }[];
  /** The launch link, or an Error to make reading it fail. */
  launch: { link?: string | Error };
  device: DeviceRecord;
  appVersion: { value: string };
  systemToasts: { text: string; background?: string; position?: ToastPosition }[];
  back: { listeners: (() => void)[]; exits: number; press(): void };
  /** How often the app was started afresh. */
  reloads: { count: number };
  lifecycle: FakeLifecycle;
  notifications: FakeNotificationPermission;
  launcher: FakeUrlLauncher;
  webView: FakeWebView;
  imagePicker: FakeImagePicker;
  appUpdater: FakeAppUpdater;
  systemSettings: FakeSystemSettings;
  draftPhotos: MemoryDraftPhotos;
  restoredPhoto: FakeRestoredPhoto;
}

/** Installs fakes for every platform capability and returns them for inspection. */
export function installFakePlatform(): FakePlatform {
  const files = new FakeLocalFiles();
  const fake: FakePlatform = {
    preferences: new MemoryStore(),
    secure: new MemoryStore(),
    push: new FakePush(),
    files,
    imagePicker: new FakeImagePicker(files),
    connectivity: { kind: 'wifi' },
    down: new Set(),
    refuses(host, port) {
      return this.down.has(host) || this.down.has(`${host}:${port}`);
    },
    probes: [],
    launch: {},
    device: { platform: 'web', baseOS: 'web', codename: 'test', release: '1', id: 'test-device' },
    appVersion: { value: '1.0.0' },
    systemToasts: [],
    reloads: { count: 0 },
    back: {
      listeners: [],
      exits: 0,
      press() {
        for (const l of [...this.listeners]) l();
      },
    },
    lifecycle: new FakeLifecycle(),
    notifications: new FakeNotificationPermission(),
    launcher: new FakeUrlLauncher(),
    webView: new FakeWebView(),
    appUpdater: new FakeAppUpdater(),
    systemSettings: new FakeSystemSettings(),
    draftPhotos: new MemoryDraftPhotos(),
    restoredPhoto: new FakeRestoredPhoto(files),
  };
  setPreferencesImpl(fake.preferences);
  setSecureStorageImpl(fake.secure);
  setPushClientImpl(fake.push);
  setLocalFilesImpl(fake.files);
  setConnectivityImpl({ check: async () => fake.connectivity.kind });
  // Requests go through fetch, as in a browser (MSW answers them); a test may put a phone's HTTP in.
  setNativeHttpImpl({
    available: false,
    boundsConnect: false,
    request: () => Promise.reject(new NativeHttpFailure('no native HTTP in tests', false)),
  });
  setReachabilityImpl({
    async probe(url, timeoutMs) {
      const { hostname: host, port, protocol } = new URL(url);
      const p = Number(port || (protocol === 'https:' ? 443 : 80));
      fake.probes.push({ host, port: p, timeoutMs });
      if (fake.refuses(host, p)) throw new Error(`Connection refused: ${host}:${p}`);
    },
  });
  setLaunchLinkImpl({
    async get() {
      if (fake.launch.link instanceof Error) throw fake.launch.link;
      return fake.launch.link;
    },
  });
  setDeviceInfoImpl({ read: async () => fake.device, appVersion: async () => fake.appVersion.value });
  setSystemToastImpl({ show: (text, o) => fake.systemToasts.push({ text, ...o }) });
  setAppReloadImpl({ reload: () => void (fake.reloads.count += 1) });
  const back: BackButton = {
    listen(handler) {
      fake.back.listeners.push(handler);
      return () => {
        fake.back.listeners = fake.back.listeners.filter((l) => l !== handler);
      };
    },
    exitApp() {
      fake.back.exits += 1;
    },
  };
  setBackButtonImpl(back);
  setAppLifecycleImpl(fake.lifecycle);
  setNotificationPermissionImpl(fake.notifications);
  setUrlLauncherImpl(fake.launcher);
  setWebViewEngineImpl(fake.webView);
  setImagePickerImpl(fake.imagePicker);
  // jsdom draws no pictures: a blob of an image type stands for one that loads, with the size
  // its header declares (one pixel when it declares none); a drawing is a JPEG that says its size.
  setPhotoCodecImpl({
    async load(blob) {
      if (!blob.type.startsWith('image/')) throw new Error(`no picture: ${blob.type}`);
      const size = (await readPixelSize(blob)) ?? { width: 1, height: 1 };
      return { naturalWidth: size.width, naturalHeight: size.height };
    },
    encode: async (_photo, _src, out) => new Blob([`jpeg ${out.width}x${out.height}`], { type: 'image/jpeg' }),
  });
  setAppUpdaterImpl(fake.appUpdater);
  setSystemSettingsImpl(fake.systemSettings);
  setDraftPhotosImpl(fake.draftPhotos);
  setRestoredPhotoImpl(fake.restoredPhoto);
  return fake;
}

/**
 * An image picker that hands back the photos a test queued, kept as local
 * files (so uploads read them), honouring the count limit; every opening is
 * recorded.
 */
export class FakeImagePicker implements ImagePicker {
  readonly openings: { source: 'camera' | 'gallery'; limit: number; options: PhotoOptions }[] = [];
  /**
   * What the next openings give, in turn: files, or an Error for a platform failure. Empty: nothing picked.
   * A file whose type is no image stands for one that does not decode; one whose header declares too
   * many pixels is refused as the real pickers refuse it.
   */
  readonly queue: ({ name: string; blob: Blob }[] | Error)[] = [];
  constructor(private readonly files: LocalFiles) {}
  takePhoto(options: PhotoOptions = {}) {
    return this.open('camera', 1, options);
  }
  pickImages({ limit, ...options }: PhotoOptions & { limit: number }) {
    return this.open('gallery', limit, options);
  }
  private async open(source: 'camera' | 'gallery', limit: number, options: PhotoOptions): Promise<PickedPhotos> {
    this.openings.push({ source, limit, options });
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    const chosen = (next ?? []).slice(0, limit);
    const picked: PickedPhotos = { paths: [], undecodable: [], oversized: [] };
    for (const p of chosen) {
      try {
        await checkDeclaredPixels(p.blob, p.name);
      } catch (e) {
        if (!(e instanceof OversizedPhoto)) throw e;
        picked.oversized.push(p.name);
        continue;
      }
      // Stands for decoding: a file whose type is no image does not decode.
      if (p.blob.type.startsWith('image/')) picked.paths.push(this.files.keep(p.blob, p.name));
      else picked.undecodable.push(p.name);
    }
    return picked;
  }
}

/** App lifecycle whose changes a test fires with emit(). */
export class FakeLifecycle implements AppLifecycle {
  listeners: ((state: LifecycleState) => void)[] = [];
  listen(handler: (state: LifecycleState) => void) {
    this.listeners.push(handler);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== handler);
    };
  }
  emit(state: LifecycleState) {
    for (const l of [...this.listeners]) l(state);
  }
}

/** The notification permission: `state` until asked, `answer` once the user was asked. */
export class FakeNotificationPermission implements NotificationPermissions {
  state: NotificationPermissionState = 'prompt';
  answer: NotificationPermissionState = 'granted';
  requests = 0;
  async check() {
    return this.state;
  }
  async request() {
    this.requests += 1;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
}

/** A launcher that opens the schemes in `schemes` and records each address opened. */
export class FakeUrlLauncher implements UrlLauncher {
  schemes = new Set(['tel', 'http', 'https']);
  readonly opened: string[] = [];
  private ok(url: string) {
    return this.schemes.has(url.split(':')[0].toLowerCase());
  }
  async canOpen(url: string) {
    return this.ok(url);
  }
  async open(url: string) {
    if (!this.ok(url)) throw new Error(`cannot open ${url}`);
    this.opened.push(url);
  }
}

/** A web view that loads nothing: it records each address and a test reports the progress. */
export class FakeWebView implements WebViewEngine {
  readonly loads: string[] = [];
  private reporters = new Set<(percent: number) => void>();
  load(_frame: HTMLIFrameElement, url: string, onProgress: (percent: number) => void) {
    this.loads.push(url);
    this.reporters.add(onProgress);
    return () => {
      this.reporters.delete(onProgress);
    };
  }
  /** Reports the progress to every page still showing. */
  progress(percent: number) {
    for (const r of [...this.reporters]) r(percent);
  }
}

/** An update service that records each start; a test reports its events with emit(). */
export class FakeAppUpdater implements AppUpdater {
  readonly starts: { url: string; fileName: string; sha256?: string }[] = [];
  /** How many times the packages of earlier runs were removed. */
  leftoversRemoved = 0;
  /** Makes the next start fail as a service that cannot start. */
  failNext?: Error;
  /** The pages still following the service. */
  readonly listeners = new Set<(event: UpdateEvent) => void>();
  async start(url: string, fileName: string, onEvent: (event: UpdateEvent) => void, sha256?: string) {
    this.starts.push(sha256 === undefined ? { url, fileName } : { url, fileName, sha256 });
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
    this.listeners.add(onEvent);
    return () => {
      this.listeners.delete(onEvent);
    };
  }
  emit(event: UpdateEvent) {
    for (const l of [...this.listeners]) l(event);
  }
  async removeLeftovers() {
    this.leftoversRemoved++;
  }
}

/** System settings shortcuts that record which screen was asked for. */
export class FakeSystemSettings implements SystemSettings {
  readonly opened: ('notifications' | 'app')[] = [];
  async openNotificationSettings() {
    this.opened.push('notifications');
    return true;
  }
  async openAppSettings() {
    this.opened.push('app');
    return true;
  }
}

/** The device's draft photos, in memory: what a test can look into. */
export class MemoryDraftPhotos implements DraftPhotoStore {
  readonly blobs = new Map<string, Blob>();
  async put(id: string, blob: Blob) {
    this.blobs.set(id, blob);
  }
  async get(id: string) {
    return this.blobs.get(id);
  }
  async remove(ids: readonly string[]) {
    for (const id of ids) this.blobs.delete(id);
  }
  async clear() {
    this.blobs.clear();
  }
}

/**
 * The camera result Capacitor kept for an app it started again: `photo` is
 * what the camera took before the app was ended (none: nothing was kept).
 * It is handed out once, kept as a local file, and every taking is recorded.
 */
export class FakeRestoredPhoto implements RestoredPhoto {
  photo?: { name: string; blob: Blob };
  readonly takes: PhotoOptions[] = [];
  constructor(private readonly files: LocalFiles) {}
  async take(options: PhotoOptions): Promise<PickedPhotos> {
    this.takes.push(options);
    const photo = this.photo;
    this.photo = undefined;
    return { paths: photo ? [this.files.keep(photo.blob, photo.name)] : [], undecodable: [], oversized: [] };
  }
}
