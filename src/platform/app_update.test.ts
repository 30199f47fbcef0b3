import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { http, HttpResponse } from 'msw';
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

/** A package answered in the given chunks, with its length told unless `noLength`. */
function servePackage(chunks: number[], { noLength = false, status = 200 } = {}) {
  const total = chunks.reduce((a, b) => a + b, 0);
  const whole = packageBytes(total);
  server.use(
    http.get(PACKAGE, () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          let at = 0;
          for (const n of chunks) controller.enqueue(whole.slice(at, (at += n)));
          controller.close();
        },
      });
      return new HttpResponse(body, {
        status,
        headers: noLength ? {} : { 'content-length': String(total) },
      });
    }),
  );
}

let offered: { name: string; href: string }[];
let blobs: Blob[];
beforeEach(() => {
  offered = [];
  blobs = [];
  Object.assign(URL, {
    createObjectURL: (b: Blob) => {
      blobs.push(b);
      return `blob:test/${blobs.length}`;
    },
    revokeObjectURL: () => undefined,
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    offered.push({ name: this.download, href: this.href });
  });
});
afterEach(() => vi.restoreAllMocks());

const ENDS = new Set<UpdateEvent['kind']>(['installing', 'downloadError', 'checksumError', 'internalError']);

async function run(fileName = 'tovirepair-1.0.1.apk', checksum?: string) {
  const events: UpdateEvent[] = [];
  const ended = new Promise<void>((resolve) => {
    void browserAppUpdater().start(
      PACKAGE,
      fileName,
      (e) => {
        events.push(e);
        if (ENDS.has(e.kind)) resolve();
      },
      checksum,
    );
  });
  await ended;
  return events;
}

describe('the browser updater', () => {
  it('reports the percent as the body arrives, then offers the whole file under its name', async () => {
    servePackage([25, 25, 30, 20]);
    const events = await run();
    expect(events).toEqual([
      { kind: 'downloading', percent: 0 },
      { kind: 'downloading', percent: 25 },
      { kind: 'downloading', percent: 50 },
      { kind: 'downloading', percent: 80 },
      { kind: 'downloading', percent: 100 },
      { kind: 'installing' },
    ]);
    expect(offered).toEqual([{ name: 'tovirepair-1.0.1.apk', href: 'blob:test/1' }]);
    expect(blobs[0].size).toBe(100);
    expect(blobs[0].type).toBe('application/vnd.android.package-archive');
  });

  it('without a length tells only the start and the end', async () => {
    servePackage([10, 10], { noLength: true });
    const events = await run();
    expect(events).toEqual([
      { kind: 'downloading', percent: 0 },
      { kind: 'downloading', percent: 100 },
      { kind: 'installing' },
    ]);
    expect(blobs[0].size).toBe(20);
  });

  it('reports a download error for an HTTP failure and offers nothing', async () => {
    servePackage([5], { status: 404 });
    expect(await run()).toEqual([{ kind: 'downloadError', detail: 'HTTP 404' }]);
    expect(offered).toEqual([]);
  });

  it('reports a download error when the server cannot be reached', async () => {
    server.use(http.get(PACKAGE, () => HttpResponse.error()));
    const [event] = await run();
    expect(event.kind).toBe('downloadError');
  });

  it('offers a package whose SHA-256 is the published one, in either case of hexadecimal', async () => {
    servePackage([40, 60]);
    const events = await run('a.apk', hex(packageBytes(100)).toUpperCase());
    expect(events.at(-1)).toEqual({ kind: 'installing' });
    expect(offered).toHaveLength(1);
  });

  it.each<[string, () => void, string | undefined, UpdateEvent]>([
    [
      'a page that is not a package',
      () => server.use(http.get(PACKAGE, () => HttpResponse.html('<html>请先登录网络</html>'))),
      undefined,
      { kind: 'downloadError', detail: 'the answer is not an Android package' },
    ],
    [
      'an empty answer',
      () => server.use(http.get(PACKAGE, () => new HttpResponse(''))),
      undefined,
      { kind: 'downloadError', detail: 'the answer is not an Android package' },
    ],
    [
      'a package that is not the published one',
      () => servePackage([100]),
      hex(packageBytes(100, 8)),
      { kind: 'checksumError', detail: 'the package is not the published one (SHA-256)' },
    ],
    [
      'a server error',
      () => servePackage([5], { status: 500 }),
      undefined,
      { kind: 'downloadError', detail: 'HTTP 500' },
    ],
  ])('offers nothing for %s', async (_case, answer, checksum, event) => {
    answer();
    expect((await run('a.apk', checksum)).at(-1)).toEqual(event);
    expect(offered).toEqual([]);
  });

  it.each(['', 'app/tovi.apk', '..'])('cannot start with the file name %j', async (name) => {
    servePackage([5]);
    await expect(browserAppUpdater().start(PACKAGE, name, () => undefined)).rejects.toThrow('not a file name');
  });

  it('answers a second start while one runs with "alreadyRunning", and starts again after the end', async () => {
    servePackage([50, 50]);
    const updater = browserAppUpdater();
    const first: UpdateEvent[] = [];
    const done = new Promise<void>((resolve) => {
      void updater.start(PACKAGE, 'a.apk', (e) => {
        first.push(e);
        if (e.kind === 'installing') resolve();
      });
    });
    const second: UpdateEvent[] = [];
    await updater.start(PACKAGE, 'a.apk', (e) => second.push(e));
    expect(second).toEqual([{ kind: 'alreadyRunning' }]);
    await done;
    // The run ends once its last event has been handed out.
    await new Promise((r) => setTimeout(r, 0));
    const third: UpdateEvent[] = [];
    await updater.start(PACKAGE, 'a.apk', (e) => third.push(e));
    await vi.waitFor(() => expect(third.at(-1)).toEqual({ kind: 'installing' }));
    expect(third[0]).toEqual({ kind: 'downloading', percent: 0 });
  });

  it('stops reporting once told to', async () => {
    servePackage([50, 50]);
    const events: UpdateEvent[] = [];
    const stop = await browserAppUpdater().start(PACKAGE, 'a.apk', (e) => events.push(e));
    stop();
    await vi.waitFor(() => expect(offered).toHaveLength(1));
    expect(events).toEqual([]);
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
