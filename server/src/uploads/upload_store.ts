import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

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

/**
 * Keeps uploaded images under names it makes up itself, so nothing a client sends takes part
 * in a path on disk.
 */
export class UploadStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  async save(images: UploadedImage[], folder: UploadFolder): Promise<string[]> {
    if (images.length === 0) return [];
    const dir = path.join(this.root, folder);
    await fs.mkdir(dir, { recursive: true });
    const saved: string[] = [];
    try {
      for (const img of images) {
        const name = `${randomUUID()}.${img.kind}`;
        await fs.writeFile(path.join(dir, name), img.data, { flag: 'wx' });
        saved.push(`${UPLOAD_URL_PREFIX}${folder}/${name}`);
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
      if (!url.startsWith(UPLOAD_URL_PREFIX)) continue;
      const file = path.resolve(this.root, url.slice(UPLOAD_URL_PREFIX.length));
      if (!file.startsWith(this.root + path.sep)) continue;
      await fs.rm(file, { force: true });
    }
  }

  /** Saves the images, runs the change, and takes the files back when the change is refused. */
  async withSaved<T>(images: UploadedImage[], folder: UploadFolder, change: (urls: string[]) => T): Promise<T> {
    const urls = await this.save(images, folder);
    try {
      return change(urls);
    } catch (err) {
      await this.discard(urls);
      throw err;
    }
  }
}
