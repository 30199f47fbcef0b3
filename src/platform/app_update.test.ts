import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { server } from '../test/msw';
import { browserAppUpdater, pluginAppUpdater, type UpdateEvent, type UpdatePlugins } from './app_update';
import { FakeLifecycle } from './fakes';

const PACKAGE = 'http://127.0.0.1:3389/static/app/tovi.apk';

/** Bytes that begin as every Android package does (a ZIP archive's local file header). */
function packageBytes(length: number, fill = 7): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  return bytes;
}
const hex = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

const ENDS = new Set<UpdateEvent['kind']>(['installing', 'downloadError', 'checksumError', 'internalError']);

describe('the browser updater', () => {
  it('fetches nothing and reports nothing: the build updates itself', async () => {
    const asked: string[] = [];
    server.events.on('request:start', ({ request }) => asked.push(request.url));
    const events: UpdateEvent[] = [];
    const stop = await browserAppUpdater.start(PACKAGE, 'tovirepair-1.0.1.apk', (e) => events.push(e));
    await new Promise((r) => setTimeout(r, 20));
    stop();
    expect(events).toEqual([]);
    expect(asked).toEqual([]);
    server.events.removeAllListeners();
  });
});

// ---- the phone ----

/** What a fake server answers for one address, to HEAD and to the download alike unless `get` says otherwise. */
interface Answer {
  status: number;
  body?: Uint8Array;
  location?: string;
  /** The download's own answer, when the server answers it otherwise than HEAD. */
  get?: Answer;
}

const CACHE = '/data/user/0/com.tovi.repair/cache';

/**
 * The phone as the updater sees it: a server answering from `answers`, the
 * cache folder as a map of files, the Filesystem plugin downloading the way
 * Android's does (an error status rejects, a redirect it does not follow is
 * saved as the body), and a file opener that records what it was given.
 */
function fakePhone(answers: Record<string, Answer>) {
  const files = new Map<string, Uint8Array>();
  const phone = {
    files,
    heads: [] as string[],
    downloads: [] as unknown[],
    reads: [] as { offset: number; length: number }[],
    opened: [] as { path: string; mimeType: string; bytes?: Uint8Array }[],
    openFails: false,
    listeners: [] as ((p: { url: string; bytes: number; contentLength: number }) => void)[],
    /** Holds the next download until released, so a test can act while it runs. */
    hold: undefined as Promise<void> | undefined,
  };
  const lifecycle = new FakeLifecycle();
  const answer = (url: string) => answers[url] ?? { status: 404 };
  const asCache = (path: string) => `${CACHE}/${path}`;
  const plugins: UpdatePlugins = {
    http: {
      async request(options) {
        phone.heads.push(`${options.method} ${options.url} ${options.disableRedirects ? 'no-redirects' : ''}`.trim());
        const a = answer(options.url);
        const headers: Record<string, string> = a.location ? { Location: a.location } : {};
        return { status: a.status, headers, url: options.url, data: '' };
      },
    },
    filesystem: {
      async addListener(_event: 'progress', listener: (typeof phone.listeners)[number]) {
        phone.listeners.push(listener);
        return { remove: async () => void (phone.listeners = phone.listeners.filter((l) => l !== listener)) };
      },
      async downloadFile(options) {
        phone.downloads.push(options);
        await phone.hold;
        const a = answer(options.url);
        const got = a.get ?? a;
        if (got.status >= 400) throw new Error(`Error downloading file: ${got.status}`);
        if (![...files.keys(), ...dirs].some((f) => f === asCache('updates'))) throw new Error('ENOENT: no folder');
        const body = got.body ?? new Uint8Array();
        for (const l of phone.listeners) l({ url: options.url, bytes: body.length, contentLength: body.length });
        files.set(asCache(options.path), body);
        return { path: asCache(options.path) };
      },
      async stat({ path }) {
        const f = files.get(asCache(path));
        if (!f) throw new Error('File does not exist');
        return { type: 'file', size: f.length, ctime: 0, mtime: 0, uri: `file://${asCache(path)}`, name: path };
      },
      async readFile({ path, offset = 0, length = -1 }) {
        const f = files.get(asCache(path));
        if (!f) throw new Error('File does not exist');
        phone.reads.push({ offset, length });
        const part = f.subarray(offset, length > 0 ? offset + length : undefined);
        let binary = '';
        for (let i = 0; i < part.length; i += 0x8000) binary += String.fromCharCode(...part.subarray(i, i + 0x8000));
        return { data: btoa(binary) };
      },
      async mkdir({ path }) {
        dirs.add(asCache(path));
      },
      async rmdir({ path }) {
        const dir = asCache(path);
        if (!dirs.delete(dir)) throw new Error('Folder does not exist');
        for (const f of [...files.keys()]) if (f.startsWith(`${dir}/`)) files.delete(f);
      },
    } as UpdatePlugins['filesystem'],
    opener: {
      async openFile({ path = '', mimeType = '' }) {
        if (phone.openFails) throw new Error('File cannot be opened.');
        phone.opened.push({ path, mimeType, bytes: files.get(path) });
      },
    },
    lifecycle,
  };
  const dirs = new Set<string>();
  return { phone, lifecycle, plugins, updater: pluginAppUpdater(plugins) };
}

const HTTPS_PACKAGE = 'https://repair.example.org/static/app/tovi.apk';
const APK = packageBytes(3000);
const REDIRECT_PAGE = new TextEncoder().encode('<html><body>Moved</body></html>');

/** Starts an update and waits until it has ended, with every event it reported. */
async function update(updater: ReturnType<typeof fakePhone>['updater'], url: string, checksum?: string) {
  const events: UpdateEvent[] = [];
  await new Promise<void>((resolve) => {
    void updater.start(
      url,
      'tovi-1.3.0.apk',
      (e) => {
        events.push(e);
        if (ENDS.has(e.kind)) resolve();
      },
      checksum,
    );
  });
  // The run ends once its last event has been handed out.
  await new Promise((r) => setTimeout(r, 0));
  return events;
}

describe('the phone updater', () => {
  it('follows http to https, downloads into the cache with progress, checks the package and hands it over', async () => {
    const { phone, updater } = fakePhone({
      [PACKAGE]: { status: 301, location: HTTPS_PACKAGE },
      [HTTPS_PACKAGE]: { status: 200, body: APK },
    });
    const events = await update(updater, PACKAGE, hex(APK));
    expect(phone.heads).toEqual([`HEAD ${PACKAGE} no-redirects`, `HEAD ${HTTPS_PACKAGE} no-redirects`]);
    expect(phone.downloads).toEqual([
      { url: HTTPS_PACKAGE, path: 'updates/tovi-1.3.0.apk', directory: 'CACHE', progress: true },
    ]);
    expect(events).toEqual([
      { kind: 'downloading', percent: 0 },
      { kind: 'downloading', percent: 100 },
      { kind: 'installing' },
    ]);
    expect(phone.opened).toEqual([
      { path: `${CACHE}/updates/tovi-1.3.0.apk`, mimeType: 'application/vnd.android.package-archive', bytes: APK },
    ]);
    expect(phone.listeners).toEqual([]);
  });

  it('removes the package once the app is in front again, after the installer has read it', async () => {
    const { phone, lifecycle, updater } = fakePhone({ [HTTPS_PACKAGE]: { status: 200, body: APK } });
    await update(updater, HTTPS_PACKAGE);
    lifecycle.emit('paused');
    expect([...phone.files.keys()]).toEqual([`${CACHE}/updates/tovi-1.3.0.apk`]);
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(phone.files.size).toBe(0));
    expect(lifecycle.listeners).toEqual([]);
  });

  it('installs what a server without a checksum gives, when it is a package, reading only its start', async () => {
    const { phone, updater } = fakePhone({ [HTTPS_PACKAGE]: { status: 200, body: APK } });
    expect((await update(updater, HTTPS_PACKAGE)).at(-1)).toEqual({ kind: 'installing' });
    expect(phone.reads).toEqual([{ offset: 0, length: 4 }]);
  });

  it('verifies a large package piece by piece, never all of it at once', async () => {
    const big = packageBytes(2.5 * (1 << 20), 3);
    const { phone, updater } = fakePhone({ [HTTPS_PACKAGE]: { status: 200, body: big } });
    expect((await update(updater, HTTPS_PACKAGE, hex(big))).at(-1)).toEqual({ kind: 'installing' });
    expect(phone.reads).toEqual([
      { offset: 0, length: 1 << 20 },
      { offset: 1 << 20, length: 1 << 20 },
      { offset: 2 << 20, length: big.length - (2 << 20) },
    ]);
  });

  it('downloads from the address itself when the server does not answer HEAD', async () => {
    const { phone, updater } = fakePhone({ [HTTPS_PACKAGE]: { status: 405, get: { status: 200, body: APK } } });
    expect((await update(updater, HTTPS_PACKAGE)).at(-1)).toEqual({ kind: 'installing' });
    expect(phone.downloads).toMatchObject([{ url: HTTPS_PACKAGE }]);
  });

  const HTTP_MIRROR = 'http://mirror.example.org/tovi.apk';
  it.each<[string, Record<string, Answer>, string | undefined, UpdateEvent]>([
    ['a wrong status', { [PACKAGE]: { status: 404 } }, undefined, { kind: 'downloadError', detail: 'HTTP 404' }],
    [
      'a wrong status to the download alone',
      { [PACKAGE]: { status: 200, get: { status: 503 } } },
      undefined,
      { kind: 'downloadError', detail: 'Error downloading file: 503' },
    ],
    [
      'a body that is not a package',
      { [PACKAGE]: { status: 200, body: new TextEncoder().encode('<html>请先登录</html>') } },
      undefined,
      { kind: 'downloadError', detail: 'the answer is not an Android package' },
    ],
    [
      'a redirect the download saves in place of the package',
      { [PACKAGE]: { status: 200, get: { status: 302, body: REDIRECT_PAGE } } },
      undefined,
      { kind: 'downloadError', detail: 'the answer is not an Android package' },
    ],
    [
      'a checksum that does not match',
      { [PACKAGE]: { status: 200, body: APK } },
      hex(packageBytes(3000, 9)),
      { kind: 'checksumError', detail: 'the package is not the published one (SHA-256)' },
    ],
    [
      'a checksum that is no SHA-256',
      { [PACKAGE]: { status: 200, body: APK } },
      'unusable',
      { kind: 'checksumError', detail: 'the package is not the published one (SHA-256)' },
    ],
    [
      'a redirect from https down to plain HTTP',
      { [HTTPS_PACKAGE]: { status: 302, location: HTTP_MIRROR }, [HTTP_MIRROR]: { status: 200, body: APK } },
      undefined,
      { kind: 'downloadError', detail: 'redirect from https: to http: refused' },
    ],
    [
      'redirects without end',
      { [PACKAGE]: { status: 302, location: PACKAGE } },
      undefined,
      { kind: 'downloadError', detail: 'more than 5 redirects' },
    ],
  ])('hands nothing to the installer for %s, and leaves no file', async (_case, answers, checksum, event) => {
    const { phone, updater } = fakePhone(answers);
    const url = Object.keys(answers)[0];
    const events = await update(updater, url, checksum);
    expect(events.at(-1)).toEqual(event);
    expect(events.map((e) => e.kind)).not.toContain('installing');
    expect(phone.opened).toEqual([]);
    expect(phone.files.size).toBe(0);
  });

  it('removes the package when it cannot be read back, and hands nothing over', async () => {
    const { phone, plugins } = fakePhone({ [HTTPS_PACKAGE]: { status: 200, body: APK } });
    plugins.filesystem.readFile = () => Promise.reject(new Error('File does not exist'));
    const events = await update(pluginAppUpdater(plugins), HTTPS_PACKAGE);
    expect(events.at(-1)).toEqual({ kind: 'internalError', detail: 'File does not exist' });
    expect(phone.opened).toEqual([]);
    expect(phone.files.size).toBe(0);
  });

  it.each(['file:///sdcard/tovi.apk', 'content://downloads/1'])('refuses the address %s', async (url) => {
    const { phone, updater } = fakePhone({});
    expect((await update(updater, url)).at(-1)).toMatchObject({ kind: 'downloadError' });
    expect(phone.downloads).toEqual([]);
  });

  it.each(['', 'app/tovi.apk', '..'])('cannot start with the file name %j', async (name) => {
    const { phone, updater } = fakePhone({ [HTTPS_PACKAGE]: { status: 200, body: APK } });
    await expect(updater.start(HTTPS_PACKAGE, name, () => undefined)).rejects.toThrow('not a file name');
    expect(phone.downloads).toEqual([]);
  });

  it('stops reporting once told to, and still hands the package over', async () => {
    const { phone, updater } = fakePhone({ [HTTPS_PACKAGE]: { status: 200, body: APK } });
    const events: UpdateEvent[] = [];
    const stop = await updater.start(HTTPS_PACKAGE, 'tovi-1.3.0.apk', (e) => events.push(e));
    stop();
    await vi.waitFor(() => expect(phone.opened).toHaveLength(1));
    expect(events).toEqual([]);
  });

  it('answers a second start while one runs, and removes a package the installer cannot take', async () => {
    const { phone, updater } = fakePhone({ [HTTPS_PACKAGE]: { status: 200, body: APK } });
    let release = () => undefined as void;
    phone.hold = new Promise((r) => (release = r));
    const events: UpdateEvent[] = [];
    await updater.start(HTTPS_PACKAGE, 'tovi-1.3.0.apk', (e) => events.push(e));
    await vi.waitFor(() => expect(phone.downloads).toHaveLength(1));
    const second: UpdateEvent[] = [];
    await updater.start(HTTPS_PACKAGE, 'tovi-1.3.0.apk', (e) => second.push(e));
    expect(second).toEqual([{ kind: 'alreadyRunning' }]);
    phone.openFails = true;
    phone.hold = undefined;
    release();
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ kind: 'internalError', detail: 'File cannot be opened.' }));
    expect(events.at(-2)).toEqual({ kind: 'installing' });
    expect(phone.files.size).toBe(0);
    await new Promise((r) => setTimeout(r, 0));
    phone.openFails = false;
    expect((await update(updater, HTTPS_PACKAGE)).at(-1)).toEqual({ kind: 'installing' });
  });

  it('removes what an earlier run left, at the next start and when asked', async () => {
    const { phone, updater } = fakePhone({ [HTTPS_PACKAGE]: { status: 200, body: APK } });
    await update(updater, HTTPS_PACKAGE);
    expect(phone.files.size).toBe(1);
    // An installed update ends the app before it is in front again; the next start removes the package.
    await updater.removeLeftovers();
    expect(phone.files.size).toBe(0);
    await updater.removeLeftovers();
    await update(updater, HTTPS_PACKAGE);
    phone.files.set(`${CACHE}/updates/old-1.2.0.apk`, APK);
    await update(updater, HTTPS_PACKAGE);
    expect([...phone.files.keys()]).toEqual([`${CACHE}/updates/tovi-1.3.0.apk`]);
  });
});
