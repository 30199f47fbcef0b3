import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNative } from './runtime';
import { swappable } from './swappable';

/**
 * The photos of unsent forms, kept on the device under ids the caller gives
 * until they are removed: files of the app's own on a phone, IndexedDB in a
 * browser. They outlive the app being ended and the page being reloaded.
 */
export interface DraftPhotoStore {
  /** Keeps the bytes under the id, replacing what was kept there. */
  put(id: string, blob: Blob): Promise<void>;
  /** The bytes kept under the id, of the given type; undefined when nothing is kept there. */
  get(id: string, type: string): Promise<Blob | undefined>;
  /** Removes what is kept under the ids; ids with nothing kept are passed over. */
  remove(ids: readonly string[]): Promise<void>;
  /** Removes every kept photo. */
  clear(): Promise<void>;
}

// ---- phone: files in the app's data folder ----

const FOLDER = 'drafts';
const fileOf = (id: string) => ({ path: `${FOLDER}/${id}`, directory: Directory.Data });

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',', 2)[1] ?? '');
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the photo'));
    reader.readAsDataURL(blob);
  });
}

function blobOf(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

const nativeDraftPhotos: DraftPhotoStore = {
  async put(id, blob) {
    await Filesystem.writeFile({ ...fileOf(id), data: await base64Of(blob), recursive: true });
  },
  async get(id, type) {
    try {
      const { data } = await Filesystem.readFile(fileOf(id));
      return typeof data === 'string' ? blobOf(data, type) : new Blob([data], { type });
    } catch {
      return undefined;
    }
  },
  async remove(ids) {
    await Promise.all(ids.map((id) => Filesystem.deleteFile(fileOf(id)).catch(() => undefined)));
  },
  async clear() {
    await Filesystem.rmdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(() => undefined);
  },
};

// ---- browser: one IndexedDB store of blobs ----

const DB_NAME = 'tovi-drafts';
const STORE = 'photos';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
  }).catch((e: unknown) => {
    // A browser that refuses (a private window of some) may allow it on the next try.
    opened = undefined;
    throw e;
  });
  return opened;
}

async function inStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = run(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(req?.result as T);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const browserDraftPhotos: DraftPhotoStore = {
  async put(id, blob) {
    await inStore('readwrite', (s) => s.put(blob, id));
  },
  async get(id) {
    const v = await inStore<unknown>('readonly', (s) => s.get(id));
    return v instanceof Blob ? v : undefined;
  },
  async remove(ids) {
    await inStore('readwrite', (s) => {
      for (const id of ids) s.delete(id);
    });
  },
  async clear() {
    await inStore('readwrite', (s) => s.clear());
  },
};

const holder = swappable<DraftPhotoStore>(() => (isNative() ? nativeDraftPhotos : browserDraftPhotos));
export const draftPhotos = holder.api;
export const setDraftPhotosImpl = holder.set;
