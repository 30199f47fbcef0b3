import { randomUUID } from 'node:crypto';

export const MAX_FILES = 3;
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Where uploaded files are served; the folder on disk is a setting. */
export const UPLOAD_URL_PREFIX = '/upload/';

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp';

/** An image part of a request, already read and recognised by its bytes. */
export interface UploadedImage {
  kind: ImageKind;
  data: Buffer;
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** Recognises the four picture formats by their first bytes; the name and declared type count for nothing. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return 'gif';
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return 'webp';
  return null;
}

/** Folders of the upload area; chosen by the code, never by a request. */
export type UploadFolder = 'repair' | 'avatar';

const CONTENT_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The one form of a stored picture's key (folder/uuid.kind); anything else names no upload. */
const KEY = /^(repair|avatar)\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|gif|webp)$/;

/** The key of an upload's address (what follows /upload/), or null when it names none. */
export function uploadKey(urlOrKey: string): string | null {
  const key = urlOrKey.startsWith(UPLOAD_URL_PREFIX) ? urlOrKey.slice(UPLOAD_URL_PREFIX.length) : urlOrKey;
  return KEY.test(key) ? key : null;
}

/** The content type of a stored picture, from its key's ending. */
export function uploadContentType(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1) as ImageKind] ?? 'application/octet-stream';
}

/** A new key for a picture: a name made up here, so nothing a client sends takes part in it. */
export function newUploadKey(folder: UploadFolder, kind: ImageKind): string {
  return `${folder}/${randomUUID()}.${kind}`;
}

/**
 * Where uploaded pictures are kept: a folder (shared by the instances of one host), or an
 * S3-compatible object store (shared by instances anywhere). Either way they are served under
 * /upload/ by every instance.
 */
export abstract class UploadStore {
  /** Keeps one picture under the key. */
  protected abstract put(key: string, img: UploadedImage): Promise<void>;
  /** Removes the picture of the key, if it is there. */
  protected abstract remove(key: string): Promise<void>;

  async save(images: UploadedImage[], folder: UploadFolder): Promise<string[]> {
    const saved: string[] = [];
    try {
      for (const img of images) {
        const key = newUploadKey(folder, img.kind);
        await this.put(key, img);
        saved.push(`${UPLOAD_URL_PREFIX}${key}`);
      }
    } catch (err) {
      await this.discard(saved);
      throw err;
    }
    return saved;
  }

  /** Removes files saved for a change that did not happen after all. */
  async discard(urls: string[]): Promise<void> {
    for (const url of urls) {
      const key = uploadKey(url);
      if (key) await this.remove(key);
    }
  }

  /** Saves the images, runs the change, and takes the files back when the change is refused. */
  async withSaved<T>(
    images: UploadedImage[],
    folder: UploadFolder,
    change: (urls: string[]) => Promise<T>,
  ): Promise<T> {
    const urls = await this.save(images, folder);
    try {
      return await change(urls);
    } catch (err) {
      await this.discard(urls);
      throw err;
    }
  }
}
