import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the server can be told from outside, with its defaults applied. */
export interface Settings {
  /** Addresses to listen on; several addresses share one database (public and internal network). */
  hosts: string[];
  dbFile: string;
  uploadDir: string;
  seed: 'demo' | 'none';
  /** Password of the demo accounts; only used when demo data is seeded. */
  demoPassword: string;
  /** Origins the browser build may call from; '*' allows any. */
  appOrigins: string[] | '*';
  appVersionAndroid: string;
  appVersionIos: string;
  /** Waiting repairs older than this are assigned by the system; null leaves them waiting. */
  autoDispatchMinutes: number | null;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; empty: none. */
  trustProxy: string[];
  /** Sign-in attempts per client address and minute; null: no limit. */
  signInLimit: number | null;
  /** New reports per user and hour; null: no limit. */
  reportLimit: number | null;
  /** Avatar changes per user and hour; null: no limit. */
  avatarLimit: number | null;
  /** Connections to the API at once, per address. */
  maxConnections: number;
}

export const HTTP_PORT = 3389;
export const WS_PORT = 2345;

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ASSETS_DIR = path.join(SERVER_ROOT, 'assets');

/** The demo accounts' password unless DEMO_PASSWORD says otherwise. It opens demo data only. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

const DEFAULT_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];
const VERSION = /^\d+\.\d+\.\d+$/;
export const DEFAULT_MAX_CONNECTIONS = 1000;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** A whole number of at least 1, or "off" (null) where `off` is allowed; empty gives the default. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number, off: boolean): number | null {
  const v = env[name]?.trim();
  if (!v) return fallback;
  if (off && v === 'off') return null;
  if (!/^\d+$/.test(v) || Number(v) < 1) {
    throw new Error(`${name} must be a whole number of at least 1${off ? ' or "off"' : ''}, not "${v}"`);
  }
  return Number(v);
}

/** An IPv4 or IPv6 address, alone or with a prefix length (10.0.0.0/8). */
function isAddressRange(s: string): boolean {
  const [address, prefix, ...rest] = s.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** Reads the settings from the environment; a malformed value stops the start with a clear message. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const hosts = list(env.SERVER_HOSTS);
  const seed = env.SEED?.trim() || 'demo';
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be "demo" or "none", not "${seed}"`);
  const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  if (!/^\S{6,16}$/.test(demoPassword)) throw new Error('DEMO_PASSWORD must be 6 to 16 characters without spaces');
  const origins = list(env.APP_ORIGINS);
  const appVersionAndroid = env.APP_VERSION_ANDROID?.trim() || '1.0.1';
  const appVersionIos = env.APP_VERSION_IOS?.trim() || '1.0.1';
  for (const [name, v] of [
    ['APP_VERSION_ANDROID', appVersionAndroid],
    ['APP_VERSION_IOS', appVersionIos],
  ]) {
    if (!VERSION.test(v)) throw new Error(`${name} must look like 1.2.3, not "${v}"`);
  }
  let autoDispatchMinutes: number | null = null;
  const dispatch = env.AUTO_DISPATCH_MINUTES?.trim();
  if (dispatch && dispatch !== 'off') {
    const n = Number(dispatch);
    if (!Number.isFinite(n) || n <= 0)
      throw new Error(`AUTO_DISPATCH_MINUTES must be a positive number or "off", not "${dispatch}"`);
    autoDispatchMinutes = n;
  }
  const trustProxy = list(env.TRUST_PROXY);
  const notRange = trustProxy.find((p) => !isAddressRange(p));
  if (notRange !== undefined)
    throw new Error(`TRUST_PROXY must list addresses or ranges like 10.0.0.0/8, not "${notRange}"`);
  return {
    hosts: hosts.length > 0 ? hosts : ['127.0.0.1'],
    dbFile: env.DB_FILE?.trim() || path.join(SERVER_ROOT, 'data', 'tovi.db'),
    uploadDir: env.UPLOAD_DIR?.trim() || path.join(SERVER_ROOT, 'data', 'uploads'),
    seed,
    demoPassword,
    appOrigins: origins.includes('*') ? '*' : origins.length > 0 ? origins : DEFAULT_ORIGINS,
    appVersionAndroid,
    appVersionIos,
    autoDispatchMinutes,
    trustProxy,
    signInLimit: count(env, 'SIGN_IN_LIMIT', 30, true),
    reportLimit: count(env, 'REPORT_LIMIT', 20, true),
    avatarLimit: count(env, 'AVATAR_LIMIT', 10, true),
    maxConnections: count(env, 'MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, false)!,
  };
}
