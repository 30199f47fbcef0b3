import type { PhotoOptions } from '../platform/image_picker';
import { restoredPhoto } from '../platform/restored_photo';
import { drafts, type DraftPlace } from './drafts';
import { Storage, StorageKeys } from './storage';

/** A page that opens the camera or the gallery: a form with a draft, or the avatar of the my page. */
export type PickerPlace = DraftPlace | { page: 'avatar' };

/** Where the app was when Android ended it behind the camera or the gallery. */
interface Mark {
  owner: number | null;
  place: PickerPlace;
  options: PhotoOptions;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function placeOf(v: unknown): PickerPlace | undefined {
  if (!isObject(v)) return undefined;
  if (v.page === 'report' || v.page === 'avatar') return { page: v.page };
  const repairId = v.repairId;
  if ((v.page === 'done' || v.page === 'score') && typeof repairId === 'number' && Number.isInteger(repairId)) {
    return { page: v.page, repairId };
  }
  return undefined;
}

function parseMark(raw: string | undefined): Mark | undefined {
  if (raw === undefined) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    const place = isObject(v) ? placeOf(v.place) : undefined;
    if (!isObject(v) || !place) return undefined;
    return {
      owner: typeof v.owner === 'number' ? v.owner : null,
      place,
      options: isObject(v.options) ? (v.options as PhotoOptions) : {},
    };
  } catch {
    return undefined;
  }
}

let avatarPhotos: string[] = [];

/**
 * The way back to a page after Android ended the app while the page had the
 * camera or the gallery open: the page is marked while the picker is open,
 * and the next start finds the mark, takes the photo the camera handed back
 * and puts it where the page will find it.
 */
export const cameraReturn = {
  /**
   * Runs a picker opened by the page. The page's draft is kept first, then
   * the page is marked until the picker has answered, however it answers.
   */
  async around<T>(place: PickerPlace, options: PhotoOptions, open: () => Promise<T>): Promise<T> {
    await drafts.flush();
    const owner = (await Storage.getInt(StorageKeys.userId)) ?? null;
    await Storage.setString(StorageKeys.cameraReturn, JSON.stringify({ owner, place, options } satisfies Mark));
    try {
      return await open();
    } finally {
      void Storage.remove(StorageKeys.cameraReturn);
    }
  },

  /**
   * The page the signed-in user had a picker open on when the app was ended,
   * once: its photo, when the camera handed one back, is added to the page's
   * draft (or waits for the avatar's upload). Undefined when the app was not
   * ended behind a picker, or the mark is another user's.
   */
  async take(): Promise<PickerPlace | undefined> {
    const mark = parseMark(await Storage.getString(StorageKeys.cameraReturn));
    if (mark === undefined) return undefined;
    await Storage.remove(StorageKeys.cameraReturn);
    if (mark.owner !== ((await Storage.getInt(StorageKeys.userId)) ?? null)) return undefined;
    const { paths } = await restoredPhoto.take(mark.options);
    if (mark.place.page === 'avatar') avatarPhotos = paths;
    else if (paths.length > 0) await drafts.addPhotos(mark.place, paths);
    return mark.place;
  },

  /** The avatar photo the camera handed back after the app was ended, once; empty when none. */
  takeAvatarPhotos(): string[] {
    const taken = avatarPhotos;
    avatarPhotos = [];
    return taken;
  },

  /** Forgets the mark (sign-out). */
  async clear(): Promise<void> {
    avatarPhotos = [];
    await Storage.remove(StorageKeys.cameraReturn);
  },
};
