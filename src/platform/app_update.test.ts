import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { browserAppUpdater, pluginAppUpdater, type UpdateEvent, type UpdatePlugins } from './app_update';

const PACKAGE = 'http://127.0.0.1:3389/static/app/tovi.apk';

/** A package answered in the given chunks, with its length told unless `noLength`. */
function servePackage(chunks: number[], { noLength = false, status = 200 } = {}) {
  const total = chunks.reduce((a, b) => a + b, 0);
  server.use(
    http.get(PACKAGE, () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const n of chunks) controller.enqueue(new Uint8Array(n).fill(7));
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

async function run(fileName = 'tovirepair-1.0.1.apk') {
  const events: UpdateEvent[] = [];
  const ended = new Promise<void>((resolve) => {
    void browserAppUpdater().start(PACKAGE, fileName, (e) => {
      events.push(e);
      if (e.kind === 'installing' || e.kind === 'downloadError') resolve();
    });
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

  it.each(['', 'app/tovi.apk'])('cannot start with the file name %j', async (name) => {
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

// The phone's plugins: a download the test drives through its progress
// listeners and settles, and a file opener that records what it was given.
function fakePlugins() {
  const phone = {
    listeners: [] as ((p: { url: string; bytes: number; contentLength: number }) => void)[],
    downloads: [] as unknown[],
    finish: (() => undefined) as (r: { path: string } | Error) => void,
    opened: [] as unknown[],
    openFails: false,
  };
  const plugins = {
    filesystem: {
      async addListener(_event: 'progress', listener: (typeof phone.listeners)[number]) {
        phone.listeners.push(listener);
        return { remove: async () => void (phone.listeners = phone.listeners.filter((l) => l !== listener)) };
      },
      downloadFile(options: unknown) {
        phone.downloads.push(options);
        return new Promise<{ path: string }>((resolve, reject) => {
          phone.finish = (r) => (r instanceof Error ? reject(r) : resolve(r));
        });
      },
    },
    opener: {
      async openFile(options: unknown) {
        if (phone.openFails) throw new Error('File cannot be opened.');
        phone.opened.push(options);
      },
    },
  } as unknown as UpdatePlugins;
  return { phone, updater: pluginAppUpdater(plugins) };
}

describe('the phone updater', () => {
  async function started() {
    const { phone, updater } = fakePlugins();
    const events: UpdateEvent[] = [];
    await updater.start(PACKAGE, 'tovi-1.3.0.apk', (e) => events.push(e));
    await vi.waitFor(() => expect(phone.downloads).toHaveLength(1));
    const progress = (bytes: number, contentLength: number, url = PACKAGE) =>
      phone.listeners.forEach((l) => l({ url, bytes, contentLength }));
    return { phone, updater, events, progress };
  }

  it('downloads into the cache with progress, then hands the package to the installer', async () => {
    const { phone, events, progress } = await started();
    expect(phone.downloads).toEqual([{ url: PACKAGE, path: 'tovi-1.3.0.apk', directory: 'CACHE', progress: true }]);
    progress(0, 4000);
    progress(1000, 4000);
    progress(1010, 4000);
    // Another download's progress is not this one's.
    progress(3900, 4000, 'http://127.0.0.1:3389/other.bin');
    progress(3000, 4000);
    phone.finish({ path: '/data/user/0/com.tovi.repair/cache/tovi-1.3.0.apk' });
    await vi.waitFor(() => expect(phone.opened).toHaveLength(1));
    expect(events).toEqual([
      { kind: 'downloading', percent: 0 },
      { kind: 'downloading', percent: 25 },
      { kind: 'downloading', percent: 75 },
      { kind: 'downloading', percent: 100 },
      { kind: 'installing' },
    ]);
    expect(phone.opened).toEqual([
      {
        path: '/data/user/0/com.tovi.repair/cache/tovi-1.3.0.apk',
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
    expect(phone.listeners).toEqual([]);
  });

  it('reports a failed download and opens nothing', async () => {
    const { phone, events } = await started();
    phone.finish(new Error('Error downloading file: 404'));
    await vi.waitFor(() => expect(phone.listeners).toEqual([]));
    expect(events).toEqual([
      { kind: 'downloading', percent: 0 },
      { kind: 'downloadError', detail: 'Error downloading file: 404' },
    ]);
    expect(phone.opened).toEqual([]);
  });

  it('answers a second start while one runs, and reports an installer that cannot be reached', async () => {
    const { phone, updater, events } = await started();
    const second: UpdateEvent[] = [];
    await updater.start(PACKAGE, 'tovi-1.3.0.apk', (e) => second.push(e));
    expect(second).toEqual([{ kind: 'alreadyRunning' }]);
    phone.openFails = true;
    phone.finish({ path: '/cache/tovi-1.3.0.apk' });
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ kind: 'internalError', detail: 'File cannot be opened.' }));
    expect(events.at(-2)).toEqual({ kind: 'installing' });
    await new Promise((r) => setTimeout(r, 0));
    await updater.start(PACKAGE, 'tovi-1.3.0.apk', () => undefined);
    await vi.waitFor(() => expect(phone.downloads).toHaveLength(2));
  });
});
