import { platform } from '../test/global_reset';
import { Storage, StorageKeys } from './storage';

describe('Storage', () => {
  it('keeps integers and texts apart', async () => {
    await Storage.setInt('n', 1);
    await Storage.setString('s', '1');
    expect(await Storage.getInt('n')).toBe(1);
    expect(await Storage.getString('s')).toBe('1');
    expect(await Storage.getString('n')).toBeUndefined();
    expect(await Storage.getInt('s')).toBeUndefined();
  });

  it.each([
    ['setString', 5],
    ['setString', undefined],
    ['setString', null],
    ['setInt', '5'],
    ['setInt', 1.5],
    ['setInt', undefined],
  ] as const)('%s refuses %j and leaves the key as it was', async (op, value) => {
    await Storage.setString('k', 'old');
    await Storage.setInt('i', 3);
    const stored = await Storage[op](op === 'setString' ? 'k' : 'i', value);
    expect(stored).toBe(false);
    expect(await Storage.getString('k')).toBe('old');
    expect(await Storage.getInt('i')).toBe(3);
  });

  it('keeps the token only in protected storage', async () => {
    await Storage.setString(StorageKeys.token, 'tok-123');
    expect(platform().secure.data.has('token')).toBe(true);
    expect(platform().preferences.data.has('token')).toBe(false);
    expect([...platform().preferences.data.values()].join()).not.toContain('tok-123');
    expect(await Storage.getString(StorageKeys.token)).toBe('tok-123');
  });

  it.each(['"old-token"', 'plain-old-token', '123e4'])(
    'still reads a token %s left in the plain store',
    async (raw) => {
      platform().preferences.data.set('token', raw);
      expect(await Storage.getString(StorageKeys.token)).toBe(raw.replace(/"/g, ''));
    },
  );

  it.each<[string, 'secure' | 'preferences' | undefined, string[]]>([
    ['both stores work', undefined, ['secure', 'plain']],
    ['the protected store fails', 'secure', ['plain']],
    ['the plain store fails', 'preferences', ['secure']],
  ])('prefers the protected token and removes each copy on its own when %s', async (_case, failing, gone) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform().preferences.data.set('token', 'plain');
    await Storage.setString(StorageKeys.token, 'protected');
    expect(await Storage.getString(StorageKeys.token)).toBe('protected');
    if (failing) platform()[failing].remove = () => Promise.reject(new Error('store unavailable'));
    await Storage.remove(StorageKeys.token);
    expect(platform().secure.data.has('token')).toBe(!gone.includes('secure'));
    expect(platform().preferences.data.has('token')).toBe(!gone.includes('plain'));
    vi.restoreAllMocks();
  });

  it('reports a failing platform store as a refused write, without the value in the log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform().secure.set = () => Promise.reject(new Error('keystore locked'));
    expect(await Storage.setString(StorageKeys.token, 'secret-token-value')).toBe(false);
    expect(log.mock.calls.flat().join(' ')).toContain('keystore locked');
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-token-value');
    log.mockRestore();
  });
});
