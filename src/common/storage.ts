import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { debugLog } from '../platform/debug_log';

/** The keys of the local settings store. */
export const StorageKeys = {
  token: 'token',
  userId: 'user_id',
  userName: 'user_name',
  userRoleId: 'user_roleid',
  userRoleName: 'user_rolename',
  userImg: 'user_img',
  iscasUser: 'iscas_user',
  userAccount: 'user_account',
  isOpened: 'isOpened',
  isAgreePrivacy: 'isAgreePrivacy',
  receivePush: 'receivePush',
  /** Sign-outs the server did not get: the tokens, to be sent when it is next reached. */
  keptSignOuts: 'kept_sign_outs',
  /** The signed-in user's unsent forms (their photos are kept apart, as files). */
  drafts: 'drafts',
  /** The page that opened the camera or the gallery, while it is open. */
  cameraReturn: 'camera_return',
} as const;

// Values keep their type across runs: each is stored as its JSON text, so a
// text "1" and the integer 1 stay different, as the readers expect.
type Stored = string | number;

// Credentials: the token, and the tokens of sign-outs still to be sent.
const isSecret = (key: string) => key === StorageKeys.token || key === StorageKeys.keptSignOuts;

async function readRaw(key: string): Promise<string | null> {
  if (isSecret(key)) {
    const protectedValue = await secureStorage.get(key);
    if (protectedValue !== null) return protectedValue;
  }
  return preferences.get(key);
}

async function read(key: string): Promise<Stored | undefined> {
  const raw = await readRaw(key);
  if (raw === null) return undefined;
  try {
    const v = JSON.parse(raw) as unknown;
    // A token is always a text, even when an older store kept digits unquoted.
    if (key === StorageKeys.token && typeof v !== 'string') return raw;
    return typeof v === 'string' || typeof v === 'number' ? v : undefined;
  } catch {
    // Not written by us as JSON: a plain text (such as a token from an older store).
    return raw;
  }
}

async function write(key: string, value: Stored): Promise<void> {
  const raw = JSON.stringify(value);
  if (isSecret(key)) await secureStorage.set(key, raw);
  else await preferences.set(key, raw);
}

// Failures reach only the debug log; the value itself is never written there.
function refuse(op: string, key: string, reason: string): false {
  debugLog(`Storage.${op}(${key}) failed: ${reason}`);
  return false;
}

async function guarded<T>(op: string, key: string, run: () => Promise<T>): Promise<T | false> {
  try {
    return await run();
  } catch (e) {
    return refuse(op, key, e instanceof Error ? e.message : 'platform error');
  }
}

async function setTyped(op: string, key: string, value: unknown, accepted: boolean, what: string): Promise<boolean> {
  if (!accepted) return refuse(op, key, `not ${what} (${typeof value})`);
  return (await guarded(op, key, () => write(key, value as Stored))) !== false;
}

async function getTyped<T extends Stored>(op: string, key: string, kind: 'string' | 'number'): Promise<T | undefined> {
  const v = await guarded(op, key, () => read(key));
  if (v === false || v === undefined) return undefined;
  if (typeof v !== kind) {
    refuse(op, key, `the stored value is not ${kind === 'string' ? 'a text' : 'an integer'}`);
    return undefined;
  }
  return v as T;
}

/** The client's persistent key-value state. Callers need not wait for the writers. */
export const Storage = {
  /** Stores a text; any other value is refused and the key keeps what it had. Resolves true when stored. */
  setString: (key: string, value: unknown): Promise<boolean> =>
    setTyped('setString', key, value, typeof value === 'string', 'a text'),

  /** The stored text, or undefined when none is stored or the key holds an integer. */
  getString: (key: string): Promise<string | undefined> => getTyped<string>('getString', key, 'string'),

  /** Stores an integer; any other value is refused and the key keeps what it had. Resolves true when stored. */
  setInt: (key: string, value: unknown): Promise<boolean> =>
    setTyped('setInt', key, value, typeof value === 'number' && Number.isInteger(value), 'an integer'),

  /** The stored integer, or undefined when none is stored or the key holds a text. */
  getInt: (key: string): Promise<number | undefined> => getTyped<number>('getInt', key, 'number'),

  /**
   * Removes the key. The token goes from protected and from plain storage, each on its own,
   * so a store that fails cannot keep the other's copy alive.
   */
  async remove(key: string): Promise<void> {
    if (isSecret(key)) await guarded('remove', key, () => secureStorage.remove(key));
    await guarded('remove', key, () => preferences.remove(key));
  },

  /**
   * Removes the keys while the text under `key` is still `expected` (absent for undefined).
   * Tabs of one browser share this store: another may have stored a sign-in of its own since,
   * which is not ours to remove. When `key` cannot be read the keys are removed all the same,
   * so that a failing store never keeps a sign-in that is ending. Resolves true when removed.
   */
  async removeWhile(key: string, expected: string | undefined, keys: readonly string[]): Promise<boolean> {
    const now = await guarded('removeWhile', key, () => read(key));
    if (now !== false && now !== expected) return false;
    for (const k of keys) await Storage.remove(k);
    return true;
  },
};
