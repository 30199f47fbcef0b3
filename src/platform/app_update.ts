import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isNative } from './runtime';
import { swappable } from './swappable';

/** The failures the update service reports; none of them has more than a detail text. */
export type UpdateFailure =
  'permissionNotGranted' | 'alreadyRunning' | 'internalError' | 'downloadError' | 'checksumError';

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

/** A file name the service can save under: not empty, no folder in it. */
function checkFileName(fileName: string): void {
  if (!fileName || fileName.includes('/')) throw new Error(`not a file name: ${fileName}`);
}

// ---- phone: a plugin of the Android project ----

interface NativeUpdateEvent {
  /** DOWNLOADING, INSTALLING, PERMISSION_NOT_GRANTED, ALREADY_RUNNING, INTERNAL_ERROR, DOWNLOAD_ERROR, CHECKSUM_ERROR */
  status: string;
  /** The percent while downloading, else a detail text. */
  value?: string;
}

interface AppUpdatePlugin {
  execute(options: { url: string; fileName: string }): Promise<void>;
  addListener(event: 'updateEvent', listener: (e: NativeUpdateEvent) => void): Promise<PluginListenerHandle>;
}

const NATIVE_FAILURES: Record<string, UpdateFailure> = {
  PERMISSION_NOT_GRANTED: 'permissionNotGranted',
  ALREADY_RUNNING: 'alreadyRunning',
  INTERNAL_ERROR: 'internalError',
  DOWNLOAD_ERROR: 'downloadError',
  CHECKSUM_ERROR: 'checksumError',
};

/** The app's event for one of the plugin's; an unknown status counts as an internal error. */
export function fromNativeEvent(e: NativeUpdateEvent): UpdateEvent {
  if (e.status === 'DOWNLOADING') {
    const percent = Number(e.value);
    return { kind: 'downloading', percent: Number.isFinite(percent) ? Math.round(percent) : 0 };
  }
  if (e.status === 'INSTALLING') return { kind: 'installing' };
  return { kind: NATIVE_FAILURES[e.status] ?? 'internalError', detail: e.value ?? e.status };
}

function createNativeUpdater(): AppUpdater {
  const plugin = registerPlugin<AppUpdatePlugin>('AppUpdate');
  return {
    async start(url, fileName, onEvent) {
      checkFileName(fileName);
      const handle = await plugin.addListener('updateEvent', (e) => onEvent(fromNativeEvent(e)));
      try {
        await plugin.execute({ url, fileName });
      } catch (e) {
        await handle.remove();
        throw e;
      }
      return () => void handle.remove();
    },
  };
}

// ---- browser: a real download, then the file is offered to the user ----

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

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

async function download(url: string, fileName: string, emit: (e: UpdateEvent) => void): Promise<void> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch (e) {
    emit({ kind: 'downloadError', detail: e instanceof Error ? e.message : String(e) });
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
  let shown = 0;
  emit({ kind: 'downloading', percent: 0 });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      if (percent > shown) {
        shown = percent;
        emit({ kind: 'downloading', percent });
      }
    }
  } catch (e) {
    emit({ kind: 'downloadError', detail: e instanceof Error ? e.message : String(e) });
    return;
  }
  if (shown < 100) emit({ kind: 'downloading', percent: 100 });
  offerFile(new Blob(chunks, { type: PACKAGE_TYPE }), fileName);
  emit({ kind: 'installing' });
}

function createBrowserUpdater(): AppUpdater {
  let running = false;
  return {
    async start(url, fileName, onEvent) {
      checkFileName(fileName);
      let listening = true;
      const emit = (e: UpdateEvent) => {
        if (listening) onEvent(e);
      };
      if (running) {
        emit({ kind: 'alreadyRunning' });
      } else {
        running = true;
        void download(url, fileName, emit).finally(() => (running = false));
      }
      return () => {
        listening = false;
      };
    },
  };
}

const holder = swappable<AppUpdater>(() => (isNative() ? createNativeUpdater() : createBrowserUpdater()));
export const appUpdater = holder.api;
export const setAppUpdaterImpl = holder.set;

/** The browser's updater on its own (tests). */
export const browserAppUpdater = createBrowserUpdater;
