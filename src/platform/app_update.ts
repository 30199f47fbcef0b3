import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** The failures the update service reports; none of them has more than a detail text. */
export type UpdateFailure = 'alreadyRunning' | 'internalError' | 'downloadError';

/** What the update service reports while it brings a new package onto the phone. */
export type UpdateEvent =
  | { kind: 'downloading'; /** Whole percent, 0 to 100. */ percent: number }
  | { kind: 'installing' }
  | { kind: UpdateFailure; detail?: string };

/**
 * Downloads a new app package and hands it to the system installer (Android).
 * The app never opens the package itself: only the installer does, and it
 * accepts it as an update only when it is signed like the installed app.
 */
export interface AppUpdater {
  /**
   * Downloads the package at `url`, saves it under `fileName` and hands it to
   * the installer, reporting each step to `onEvent` ("downloading" with the
   * percent, then "installing", or a failure). A second start while one runs
   * reports "alreadyRunning". Rejects when the service cannot start at all,
   * for instance for a file name holding "/". Resolves, once started, with a
   * function that stops the reports.
   */
  start(url: string, fileName: string, onEvent: (event: UpdateEvent) => void): Promise<() => void>;
}

type Emit = (event: UpdateEvent) => void;
/** One download-and-install, reporting through `emit`; it settles when its part is done. */
type Run = (url: string, fileName: string, emit: Emit) => Promise<void>;

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A file name the service can save under: not empty, no folder in it. */
function checkFileName(fileName: string): void {
  if (!fileName || fileName.includes('/')) throw new Error(`not a file name: ${fileName}`);
}

/**
 * Turns byte counts into "downloading" events: 0 first, then each higher whole
 * percent once, and 100 at the end even when the length was never told.
 */
function percentReporter(emit: Emit) {
  let shown = -1;
  const show = (percent: number) => {
    if (percent <= shown) return;
    shown = percent;
    emit({ kind: 'downloading', percent });
  };
  return {
    start: () => show(0),
    at: (bytes: number, total: number) => show(total > 0 ? Math.min(100, Math.floor((bytes * 100) / total)) : 0),
    end: () => show(100),
  };
}

/** An updater that runs one download at a time; each caller's reports stop when it says so. */
function oneAtATime(run: Run): AppUpdater {
  let running = false;
  return {
    async start(url, fileName, onEvent) {
      checkFileName(fileName);
      let listening = true;
      const emit: Emit = (e) => {
        if (listening) onEvent(e);
      };
      if (running) {
        emit({ kind: 'alreadyRunning' });
      } else {
        running = true;
        void run(url, fileName, emit)
          .catch((e: unknown) => emit({ kind: 'internalError', detail: describe(e) }))
          .finally(() => (running = false));
      }
      return () => {
        listening = false;
      };
    },
  };
}

// ---- phone: the Filesystem plugin downloads into the app's cache, the file opener hands the package on ----

/** What the phone's updater uses of the Filesystem and file opener plugins. */
export interface UpdatePlugins {
  filesystem: Pick<typeof Filesystem, 'addListener' | 'downloadFile'>;
  opener: Pick<typeof FileOpener, 'openFile'>;
}

// The cache folder is shared through the app's FileProvider (res/xml/file_paths.xml),
// which is where the file opener takes the package's address from.
function pluginRun({ filesystem, opener }: UpdatePlugins): Run {
  return async (url, fileName, emit) => {
    const percent = percentReporter(emit);
    const progress = await filesystem.addListener('progress', (p) => {
      if (p.url === url) percent.at(p.bytes, p.contentLength);
    });
    let path: string;
    try {
      percent.start();
      const saved = await filesystem.downloadFile({ url, path: fileName, directory: Directory.Cache, progress: true });
      if (!saved.path) throw new Error('the download left no file');
      path = saved.path;
    } catch (e) {
      emit({ kind: 'downloadError', detail: describe(e) });
      return;
    } finally {
      await progress.remove();
    }
    percent.end();
    emit({ kind: 'installing' });
    // The installer asks the user itself when installing from this app is not allowed yet.
    await opener.openFile({ path, mimeType: PACKAGE_TYPE });
  };
}

/** The phone's updater over the Filesystem and file opener plugins. */
export const pluginAppUpdater = (plugins: UpdatePlugins) => oneAtATime(pluginRun(plugins));

// ---- browser: a real download, then the file is offered to the user ----

/** Lets the browser save the file the way it saves any download (its own prompt or bar). */
function offerFile(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the address after the click returns; freed once it surely has.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

const browserRun: Run = async (url, fileName, emit) => {
  let res: Response;
  try {
    res = await fetch(url);
  } catch (e) {
    emit({ kind: 'downloadError', detail: describe(e) });
    return;
  }
  if (!res.ok || !res.body) {
    emit({ kind: 'downloadError', detail: `HTTP ${res.status}` });
    return;
  }
  // Without a length only the end can be told.
  const total = Number(res.headers.get('content-length')) || 0;
  const reader = res.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  const percent = percentReporter(emit);
  percent.start();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      percent.at(received, total);
    }
  } catch (e) {
    emit({ kind: 'downloadError', detail: describe(e) });
    return;
  }
  percent.end();
  offerFile(new Blob(chunks, { type: PACKAGE_TYPE }), fileName);
  emit({ kind: 'installing' });
};

/** The browser's updater. */
export const browserAppUpdater = () => oneAtATime(browserRun);

const holder = swappable<AppUpdater>(() =>
  isNative() ? pluginAppUpdater({ filesystem: Filesystem, opener: FileOpener }) : browserAppUpdater(),
);
export const appUpdater = holder.api;
export const setAppUpdaterImpl = holder.set;
