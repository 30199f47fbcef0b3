import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';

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
} as const;

// Values keep their type across runs: each is stored as its JSON text, so a
// text "1" and the integer 1 stay different, as the readers expect.
type Stored = string | number;

const isSecret = (key: string) => key === StorageKeys.token;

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
    if (isSecret(key) && typeof v !== 'string') return raw;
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
  console.log(`Storage.${op}(${key}) failed: ${reason}`);
  return false;
}

async function guarded<T>(op: string, key: string, run: () => Promise<T>): Promise<T | false> {
  try {
    return await run();
  } catch (e) {
    return refuse(op, key, e instanceof Error ? e.message : 'platform error');
  }
}

/** The client's persistent key-value state. Callers need not wait for the writers. */
export const Storage = {
  /** Stores a text; any other value is refused and the key keeps what it had. Resolves true when stored. */
  async setString(key: string, value: unknown): Promise<boolean> {
    if (typeof value !== 'string') return refuse('setString', key, `not a text (${typeof value})`);
    return (await guarded('setString', key, () => write(key, value))) !== false;
  },

  /** The stored text, or undefined when none is stored or the key holds an integer. */
  async getString(key: string): Promise<string | undefined> {
    const v = await guarded('getString', key, () => read(key));
    if (v === false || v === undefined) return undefined;
    if (typeof v !== 'string') {
      refuse('getString', key, 'the stored value is not a text');
      return undefined;
    }
    return v;
  },

  /** Stores an integer; any other value is refused and the key keeps what it had. Resolves true when stored. */
  async setInt(key: string, value: unknown): Promise<boolean> {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      return refuse('setInt', key, `not an integer (${typeof value})`);
    }
    return (await guarded('setInt', key, () => write(key, value))) !== false;
  },

  /** The stored integer, or undefined when none is stored or the key holds a text. */
  async getInt(key: string): Promise<number | undefined> {
    const v = await guarded('getInt', key, () => read(key));
    if (v === false || v === undefined) return undefined;
    if (typeof v !== 'number') {
      refuse('getInt', key, 'the stored value is not an integer');
      return undefined;
    }
    return v;
  },

  /** Removes the key (the token from protected and from plain storage). */
  async remove(key: string): Promise<void> {
    await guarded('remove', key, async () => {
      if (isSecret(key)) await secureStorage.remove(key);
      await preferences.remove(key);
    });
  },
};
