/**
 * Build-time settings, from Vite environment variables. Every value is checked
 * once at start-up; a malformed one stops the app with a message naming it.
 * The native projects' settings step reads the same variables through this
 * module, so both see the same values and defaults.
 */
export interface TpnsSettings {
  iosAccessId: string;
  iosAccessKey: string;
  iosClusterDomain: string;
  miAppId: string;
  miAppKey: string;
  oppoAppId: string;
  oppoAppKey: string;
  mzAppId: string;
  mzAppKey: string;
}

export interface AppSettings {
  mainHost: string;
  lanHost: string;
  mainWsUrl: string;
  lanWsUrl: string;
  privacyUrl: string;
  tpns: TpnsSettings;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`配置错误：\n${problems.join('\n')}`);
    this.name = 'SettingsError';
  }
}

export type Env = Record<string, string | boolean | undefined>;

const DEFAULT_HOST = '127.0.0.1';

// A host is a DNS name or an IPv4 address, without scheme, port or path.
export const HOST =
  /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const WS_URL = /^wss?:\/\/[^\s/?#]+(\/[^\s]*)?$/;
const HTTP_URL = /^https?:\/\/[^\s/?#]+(\/[^\s]*)?$/;

const TPNS_FORMS: [keyof TpnsSettings, string, RegExp, string][] = [
  ['iosAccessId', 'VITE_TPNS_IOS_ACCESS_ID', /^\d{10}$/, '10 位数字'],
  ['iosAccessKey', 'VITE_TPNS_IOS_ACCESS_KEY', /^[A-Z0-9]{12}$/, '12 位大写字母或数字'],
  ['iosClusterDomain', 'VITE_TPNS_IOS_CLUSTER_DOMAIN', HOST, '主机名'],
  ['miAppId', 'VITE_TPNS_MI_APP_ID', /^\d{19}$/, '19 位数字'],
  ['miAppKey', 'VITE_TPNS_MI_APP_KEY', /^\d{13}$/, '13 位数字'],
  ['oppoAppId', 'VITE_TPNS_OPPO_APP_ID', /^[0-9a-f]{32}$/, '32 位小写十六进制'],
  ['oppoAppKey', 'VITE_TPNS_OPPO_APP_KEY', /^[0-9a-f]{32}$/, '32 位小写十六进制'],
  ['mzAppId', 'VITE_TPNS_MZ_APP_ID', /^\d{6}$/, '6 位数字'],
  ['mzAppKey', 'VITE_TPNS_MZ_APP_KEY', /^[0-9a-f]{32}$/, '32 位小写十六进制'],
];

/** The trimmed value of a setting; undefined when unset or blank. */
export function settingText(env: Env, name: string): string | undefined {
  const v = env[name];
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

/** A check that notes a value not of its form in `problems`, naming the setting, and hands the value on. */
export function checker(problems: string[]) {
  return (name: string, value: string, pattern: RegExp, form: string): string => {
    if (!pattern.test(value)) problems.push(`${name} 格式不正确（应为${form}）：${value}`);
    return value;
  };
}

/** Reads and checks the settings; throws SettingsError listing every malformed one. */
export function loadSettings(env: Env): AppSettings {
  const problems: string[] = [];
  const checked = checker(problems);
  const mainHost = checked(
    'VITE_MAIN_HOST',
    settingText(env, 'VITE_MAIN_HOST') ?? DEFAULT_HOST,
    HOST,
    '主机名或 IP 地址',
  );
  const lanHost = checked('VITE_LAN_HOST', settingText(env, 'VITE_LAN_HOST') ?? DEFAULT_HOST, HOST, '主机名或 IP 地址');
  const wsUrl = (name: string, host: string) =>
    checked(name, settingText(env, name) ?? `ws://${host}:2345/`, WS_URL, 'ws:// 或 wss:// 地址');
  const mainWsUrl = wsUrl('VITE_MAIN_WS_URL', mainHost);
  const lanWsUrl = wsUrl('VITE_LAN_WS_URL', lanHost);

  const privacyUrlSetting = settingText(env, 'VITE_PRIVACY_URL');
  const privacyHost = settingText(env, 'VITE_PRIVACY_HOST');
  let privacyUrl: string;
  if (privacyUrlSetting) {
    privacyUrl = checked('VITE_PRIVACY_URL', privacyUrlSetting, HTTP_URL, 'http:// 或 https:// 地址');
  } else if (privacyHost) {
    privacyUrl = `https://${checked('VITE_PRIVACY_HOST', privacyHost, HOST, '主机名')}/tovirepair/privacy`;
  } else {
    privacyUrl = `http://${mainHost}:3389/tovirepair/privacy`;
  }

  const tpns = {} as TpnsSettings;
  for (const [key, name, pattern, form] of TPNS_FORMS) {
    const v = settingText(env, name);
    tpns[key] = v === undefined ? '' : checked(name, v, pattern, form);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return { mainHost, lanHost, mainWsUrl, lanWsUrl, privacyUrl, tpns };
}
