import {
  checker,
  HOST,
  loadSettings,
  SettingsError,
  settingText,
  type AppSettings,
  type Env,
} from '../src/beans/load_settings';

/**
 * What differs per build in the Android and iOS projects. Read from the same
 * environment as the client's settings (the hosts come from the client's own
 * reading of them), so nothing is typed twice.
 */
export interface NativeSettings {
  /** Android application id and iOS bundle identifier. */
  appId: string;
  /** Scheme of the links that open the app, e.g. "tovirepair" for tovirepair://open/?repairid=15. */
  linkScheme: string;
  /** Host of those links (Android matches it; iOS URL types know only the scheme). */
  linkHost: string;
  /**
   * The hosts the app reaches over plain HTTP or ws://: the two API hosts,
   * and any socket or privacy-policy host given as a plain address. Only
   * these get a cleartext exception, without their subdomains.
   */
  cleartextHosts: string[];
  /**
   * The build number of both stores (Android versionCode, iOS
   * CFBundleVersion) when APP_BUILD gives one; undefined derives it from the
   * version, so that it grows with the version.
   */
  build?: number;
}

export const NATIVE_DEFAULTS = { appId: 'com.tovi.repair', linkScheme: 'tovirepair', linkHost: 'open' } as const;

// Both stores take letters, digits and points; Android wants every part to
// start with a letter, and iOS refuses the underscore Android would allow.
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;
// A scheme of our own: http(s) links would need verified app links instead.
const SCHEME = /^(?!https?$)[a-z][a-z0-9+.-]*$/;
// Google Play takes version codes up to 2100000000; App Store Connect takes any whole number.
const MAX_BUILD = 2_100_000_000;
const BUILD = /^[1-9]\d{0,9}$/;

/** The host of an address when it is reached without TLS (http:, ws:), else undefined. */
function plainHost(address: string): string | undefined {
  const url = new URL(address);
  return url.protocol === 'http:' || url.protocol === 'ws:' ? url.hostname : undefined;
}

/** Reads and checks the native settings; throws SettingsError listing every malformed one. */
export function loadNativeSettings(env: Env): NativeSettings {
  const problems: string[] = [];
  const checked = checker(problems);
  let hosts: string[] = [];
  try {
    const s = loadSettings(env);
    const plain = [s.mainWsUrl, s.lanWsUrl, s.privacyUrl].map(plainHost);
    hosts = [s.mainHost, s.lanHost, ...plain].filter((h): h is string => h !== undefined);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    problems.push(...e.problems);
  }
  const appId = checked(
    'APP_ID',
    settingText(env, 'APP_ID') ?? NATIVE_DEFAULTS.appId,
    APP_ID,
    '以点分隔的字母数字标识，如 com.example.app',
  );
  const linkScheme = checked(
    'APP_LINK_SCHEME',
    settingText(env, 'APP_LINK_SCHEME') ?? NATIVE_DEFAULTS.linkScheme,
    SCHEME,
    '小写字母开头的自有协议名（不可为 http 或 https）',
  );
  const linkHost = checked(
    'APP_LINK_HOST',
    settingText(env, 'APP_LINK_HOST') ?? NATIVE_DEFAULTS.linkHost,
    HOST,
    '主机名',
  );
  const buildText = settingText(env, 'APP_BUILD');
  let build: number | undefined;
  if (buildText !== undefined) {
    build = Number(checked('APP_BUILD', buildText, BUILD, `1 至 ${MAX_BUILD} 的整数`));
    if (BUILD.test(buildText) && build > MAX_BUILD) problems.push(`APP_BUILD 超过 ${MAX_BUILD}：${buildText}`);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  // Host names do not tell case apart; the native configurations compare them as written.
  const cleartextHosts = [...new Set(hosts.map((h) => h.toLowerCase()))];
  return { appId, linkScheme, linkHost, cleartextHosts, ...(build === undefined ? {} : { build }) };
}

const isLoopback = (host: string) =>
  /^127(\.\d{1,3}){3}$/.test(host) || /^(.+\.)?localhost$/i.test(host) || host === '[::1]' || host === '::1';

/**
 * The server settings that name a loopback address, as "NAME=host". In the
 * phone apps such an address is the phone itself, so the app would reach no
 * server there; the sync step warns about each. An address left to its
 * default is named by the host setting it comes from.
 */
export function loopbackSettings(env: Env): string[] {
  const s: AppSettings = loadSettings(env);
  const hostOf = (url: string) => new URL(url).hostname;
  const named: [string, string | undefined][] = [
    ['VITE_MAIN_HOST', s.mainHost],
    ['VITE_LAN_HOST', s.lanHost],
    ['VITE_MAIN_WS_URL', settingText(env, 'VITE_MAIN_WS_URL') && hostOf(s.mainWsUrl)],
    ['VITE_LAN_WS_URL', settingText(env, 'VITE_LAN_WS_URL') && hostOf(s.lanWsUrl)],
    ['VITE_PRIVACY_URL', settingText(env, 'VITE_PRIVACY_URL') && hostOf(s.privacyUrl)],
  ];
  return named.flatMap(([name, host]) => (host !== undefined && isLoopback(host) ? [`${name}=${host}`] : []));
}
