import { draftPhotos } from '../platform/draft_photos';
import { localFiles } from '../platform/local_files';
import { Storage, StorageKeys } from './storage';
import { debugLog } from '../platform/debug_log';

/** The form a draft belongs to: the report form, or the completion or rating of one repair. */
export type DraftPlace = { page: 'report' } | { page: 'done' | 'score'; repairId: number };

/** What a form holds: its fields (plain JSON) and its photos as local paths. */
export interface Draft {
  fields: unknown;
  photos: string[];
}

interface KeptPhoto {
  id: string;
  name: string;
  type: string;
}

interface KeptDraft {
  fields: unknown;
  photos: KeptPhoto[];
}

/** Everything kept, for one user: the user's id and the drafts by place. */
interface KeptRecord {
  owner: number | null;
  drafts: Record<string, KeptDraft>;
}

/** The key of a place's draft: one per form, and per repair for the completion and the rating. */
export const draftKey = (place: DraftPlace) => (place.page === 'report' ? 'report' : `${place.page}:${place.repairId}`);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function keptPhoto(v: unknown): v is KeptPhoto {
  return isObject(v) && typeof v.id === 'string' && typeof v.name === 'string' && typeof v.type === 'string';
}

// A record another version wrote, or one cut short, is read as far as it holds together.
function parseRecord(raw: string | undefined): KeptRecord | undefined {
  if (raw === undefined) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isObject(v) || !isObject(v.drafts)) return undefined;
  const drafts: Record<string, KeptDraft> = {};
  for (const [key, d] of Object.entries(v.drafts)) {
    if (isObject(d) && Array.isArray(d.photos)) drafts[key] = { fields: d.fields, photos: d.photos.filter(keptPhoto) };
  }
  return { owner: typeof v.owner === 'number' ? v.owner : null, drafts };
}

const signedInUser = async () => (await Storage.getInt(StorageKeys.userId)) ?? null;

// Which kept photo each local path is, for the photos kept or brought back in this run.
const photoIds = new Map<string, string>();
let nextId = 0;
const newId = () => `${Date.now().toString(36)}-${(nextId++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

// Every change reads and writes the whole record; they run one after the other, in the order asked.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run);
  queue = next.catch((e: unknown) => debugLog(`drafts: ${e instanceof Error ? e.message : String(e)}`));
  return next;
}

async function readRecord(): Promise<KeptRecord> {
  const owner = await signedInUser();
  const kept = parseRecord(await Storage.getString(StorageKeys.drafts));
  if (kept && kept.owner === owner) return kept;
  // Nothing, or what another user left: that goes, photos and all.
  if (kept) {
    await Storage.remove(StorageKeys.drafts);
    await draftPhotos.remove(Object.values(kept.drafts).flatMap((d) => d.photos.map((p) => p.id)));
  }
  return { owner, drafts: {} };
}

async function writeRecord(record: KeptRecord): Promise<void> {
  if (Object.keys(record.drafts).length === 0) await Storage.remove(StorageKeys.drafts);
  else await Storage.setString(StorageKeys.drafts, JSON.stringify(record));
}

async function keepPhotos(paths: readonly string[], before: readonly KeptPhoto[]): Promise<KeptPhoto[]> {
  const kept: KeptPhoto[] = [];
  for (const path of paths) {
    const known = photoIds.get(path);
    const old = before.find((p) => p.id === known);
    if (old) {
      kept.push(old);
      continue;
    }
    // A photo that cannot be read any more (its upload let it go) has nothing left to keep.
    const blob = await localFiles.read(path).catch(() => undefined);
    if (!blob) continue;
    const photo = { id: newId(), name: path.slice(path.lastIndexOf('/') + 1), type: blob.type };
    await draftPhotos.put(photo.id, blob);
    photoIds.set(path, photo.id);
    kept.push(photo);
  }
  return kept;
}

async function dropPhotos(photos: readonly KeptPhoto[]): Promise<void> {
  if (photos.length === 0) return;
  await draftPhotos.remove(photos.map((p) => p.id));
  for (const [path, id] of photoIds) if (photos.some((p) => p.id === id)) photoIds.delete(path);
}

/**
 * The signed-in user's unsent forms, kept on the device from the first change
 * until they are sent or cleared: the fields in the preferences, the photos
 * apart as files. Another user's drafts are never handed out.
 */
export const drafts = {
  /** The draft kept for the place, its photos back as local files; undefined when none is kept. */
  load(place: DraftPlace): Promise<Draft | undefined> {
    return inTurn(async () => {
      const d = (await readRecord()).drafts[draftKey(place)];
      if (!d) return undefined;
      const photos: string[] = [];
      for (const p of d.photos) {
        const blob = await draftPhotos.get(p.id, p.type);
        if (!blob) continue;
        const path = localFiles.keep(blob, p.name);
        photoIds.set(path, p.id);
        photos.push(path);
      }
      return { fields: d.fields, photos };
    });
  },

  /** Keeps the form's content as the place's draft; its photos are kept as files beside it. */
  save(place: DraftPlace, draft: Draft): Promise<void> {
    return inTurn(async () => {
      const record = await readRecord();
      const key = draftKey(place);
      const before = record.drafts[key]?.photos ?? [];
      const photos = await keepPhotos(draft.photos, before);
      record.drafts[key] = { fields: draft.fields, photos };
      await writeRecord(record);
      await dropPhotos(before.filter((p) => !photos.some((k) => k.id === p.id)));
    });
  },

  /** Adds photos to the place's draft, which is begun with no fields when there is none. */
  addPhotos(place: DraftPlace, paths: readonly string[]): Promise<void> {
    return inTurn(async () => {
      const record = await readRecord();
      const key = draftKey(place);
      const d = record.drafts[key] ?? { fields: null, photos: [] };
      record.drafts[key] = { fields: d.fields, photos: [...d.photos, ...(await keepPhotos(paths, []))] };
      await writeRecord(record);
    });
  },

  /** Drops the place's draft and its photos (sent, or cleared by the user). */
  drop(place: DraftPlace): Promise<void> {
    return inTurn(async () => {
      const record = await readRecord();
      const key = draftKey(place);
      const gone = record.drafts[key];
      if (!gone) return;
      delete record.drafts[key];
      await writeRecord(record);
      await dropPhotos(gone.photos);
    });
  },

  /** Drops every draft with every photo: the user signs out. */
  clearAll(): Promise<void> {
    return inTurn(async () => {
      await Storage.remove(StorageKeys.drafts);
      await draftPhotos.clear();
      photoIds.clear();
    });
  },

  /** Resolves once every change asked for before is kept (before the app may be ended). */
  flush(): Promise<void> {
    return inTurn(async () => undefined);
  },
};
