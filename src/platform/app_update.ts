import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { appLifecycle, type AppLifecycle } from './app_lifecycle';
import { resolvePackageAddress, type HeadRequests } from './package_address';
import { packageCheck, type PackageProblem } from './package_check';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** The failures the update service reports; none of them has more than a detail text. */
export type UpdateFailure = 'alreadyRunning' | 'internalError' | 'downloadError' | 'checksumError';

/** What the update service reports while it brings a new package onto the phone. */
export type UpdateEvent =
  | { kind: 'downloading'; /** Whole percent, 0 to 100. */ percent: number }
  | { kind: 'installing' }
  | { kind: UpdateFailure; detail?: string };

/**
 * Downloads a new app package and hands it to the system installer (Android).
 * The app never opens the package itself: only the installer does, and it
 * accepts it as an update only when it is signed like the installed app.
 * Only what was meant is handed over: a successful answer whose body is an
 * Android package and, when the server published one, has its SHA-256.
 */
export interface AppUpdater {
  /**
   * Downloads the package at `url`, saves it under `fileName`, checks it and
   * hands it to the installer, reporting each step to `onEvent`
   * ("downloading" with the percent, then "installing", or a failure:
   * "downloadError" for an address that gave no package, "checksumError" for
   * a package that is not the one of `sha256`). A second start while one
   * runs reports "alreadyRunning". Rejects when the service cannot start at
   * all, for instance for a file name holding "/". Resolves, once started,
   * with a function that stops the reports.
   */
  start(url: string, fileName: string, onEvent: (event: UpdateEvent) => void, sha256?: string): Promise<() => void>;
  /** Removes packages of earlier runs still on the phone (one the installer took ends the app before it can). */
  removeLeftovers(): Promise<void>;
}

type Emit = (event: UpdateEvent) => void;
/** One download-and-install, reporting through `emit`; it settles when its part is done. */
type Run = (url: string, fileName: string, emit: Emit, sha256: string | undefined) => Promise<void>;

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A file name the service can save under: not empty, no folder in it. */
function checkFileName(fileName: string): void {
  if (!fileName || fileName.includes('/') || fileName === '.' || fileName === '..') {
    throw new Error(`not a file name: ${fileName}`);
  }
}

/** The event a package that failed its check leaves. */
const refused = (problem: PackageProblem): UpdateEvent =>
  problem === 'checksum'
    ? { kind: 'checksumError', detail: 'the package is not the published one (SHA-256)' }
    : { kind: 'downloadError', detail: 'the answer is not an Android package' };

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
function oneAtATime(run: Run, removeLeftovers: () => Promise<void>): AppUpdater {
  let running = false;
  return {
    async start(url, fileName, onEvent, sha256) {
      checkFileName(fileName);
      let listening = true;
      const emit: Emit = (e) => {
        if (listening) onEvent(e);
      };
      if (running) {
        emit({ kind: 'alreadyRunning' });
      } else {
        running = true;
        void run(url, fileName, emit, sha256)
          .catch((e: unknown) => emit({ kind: 'internalError', detail: describe(e) }))
          .finally(() => (running = false));
      }
      return () => {
        listening = false;
      };
    },
    removeLeftovers: () => (running ? Promise.resolve() : removeLeftovers()),
  };
}

// ---- phone: the Filesystem plugin downloads into the app's cache, the file opener hands the package on ----

/** What the phone's updater uses of the plugins and the app's lifecycle. */
export interface UpdatePlugins {
  filesystem: Pick<typeof Filesystem, 'addListener' | 'downloadFile' | 'stat' | 'readFile' | 'mkdir' | 'rmdir'>;
  http: HeadRequests;
  opener: Pick<typeof FileOpener, 'openFile'>;
  lifecycle: AppLifecycle;
}

// Packages wait in a folder of their own in the app's cache, which the app's
// FileProvider shares (res/xml/file_paths.xml) for the file opener to hand on.
const UPDATE_DIR = 'updates';
// The package is read back in pieces of this size: never all of it in memory.
const READ_CHUNK = 1 << 20;

const base64Bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Whether the saved package passes its check, read back piece by piece from the cache. */
async function checkSaved(
  filesystem: UpdatePlugins['filesystem'],
  path: string,
  sha256: string | undefined,
): Promise<PackageProblem | undefined> {
  const check = packageCheck(sha256);
  const { size } = await filesystem.stat({ path, directory: Directory.Cache });
  const end = Math.min(size, check.needs);
  for (let offset = 0; offset < end; offset += READ_CHUNK) {
    const length = Math.min(READ_CHUNK, end - offset);
    const { data } = await filesystem.readFile({ path, directory: Directory.Cache, offset, length });
    check.update(typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer()));
  }
  return check.result();
}

function pluginRun({ filesystem, http, opener, lifecycle }: UpdatePlugins, discard: () => Promise<void>): Run {
  return async (url, fileName, emit, sha256) => {
    const path = `${UPDATE_DIR}/${fileName}`;
    const percent = percentReporter(emit);
    const fail = async (event: UpdateEvent) => {
      await discard();
      emit(event);
    };
    await discard();
    percent.start();
    let saved: string;
    try {
      const source = await resolvePackageAddress(http, url);
      await filesystem.mkdir({ path: UPDATE_DIR, directory: Directory.Cache, recursive: true });
      const progress = await filesystem.addListener('progress', (p) => {
        if (p.url === source) percent.at(p.bytes, p.contentLength);
      });
      try {
        const answer = await filesystem.downloadFile({
          url: source,
          path,
          directory: Directory.Cache,
          progress: true,
        });
        if (!answer.path) throw new Error('the download left no file');
        saved = answer.path;
      } finally {
        await progress.remove();
      }
    } catch (e) {
      return fail({ kind: 'downloadError', detail: describe(e) });
    }
    percent.end();
    let problem: PackageProblem | undefined;
    try {
      problem = await checkSaved(filesystem, path, sha256);
    } catch (e) {
      return fail({ kind: 'internalError', detail: describe(e) });
    }
    if (problem) return fail(refused(problem));
    emit({ kind: 'installing' });
    try {
      // The installer asks the user itself when installing from this app is not allowed yet.
      await opener.openFile({ path: saved, mimeType: PACKAGE_TYPE });
    } catch (e) {
      await discard();
      throw e;
    }
    // The installer reads the package after it has opened; once the app is in
    // front again the installer is done with it (an installed update ends the
    // app first, and the next start removes the package).
    const stop = lifecycle.listen((state) => {
      if (state !== 'resumed') return;
      stop();
      void discard();
    });
  };
}

/** The phone's updater over the Filesystem, native HTTP and file opener plugins. */
export function pluginAppUpdater(plugins: UpdatePlugins): AppUpdater {
  const discard = () =>
    plugins.filesystem.rmdir({ path: UPDATE_DIR, directory: Directory.Cache, recursive: true }).catch(() => undefined);
  return oneAtATime(pluginRun(plugins, discard), discard);
}

// ---- browser: the build updates itself through its service worker, so there is no package ----

/** The browser's updater: nothing to download or install. */
export const browserAppUpdater: AppUpdater = {
  start: () => Promise.resolve(() => undefined),
  removeLeftovers: () => Promise.resolve(),
};

const holder = swappable<AppUpdater>(() =>
  isNative()
    ? pluginAppUpdater({ filesystem: Filesystem, http: CapacitorHttp, opener: FileOpener, lifecycle: appLifecycle })
    : browserAppUpdater,
);
export const appUpdater = holder.api;
export const setAppUpdaterImpl = holder.set;
