import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { MAX_PIXELS, PictureProbe, type PictureSize } from './picture_size';

export const MAX_FILES = 3;
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Where uploaded files are served; the folder on disk is a setting. */
export const UPLOAD_URL_PREFIX = '/upload/';

/** Folders of the upload area; chosen by the code, never by a request. */
export type UploadFolder = 'repair' | 'avatar';

/** Why an uploaded file was not kept; the HTTP layer puts it into words. */
export type PictureFault = 'notPicture' | 'noSize' | 'tooManyPixels' | 'tooLarge';

export class PictureRefusal extends Error {
  constructor(
    readonly fault: PictureFault,
    readonly size?: PictureSize,
  ) {
    super(fault);
    this.name = 'PictureRefusal';
  }
}

/**
 * Passes a file's bytes on while reading its header, and stops the file the moment it is clear
 * it will not be kept: no picture by its first bytes, too many pixels by its header, or too long.
 */
class PictureCheck extends Transform {
  bytes = 0;
  size: PictureSize | null | undefined;
  private readonly probe = new PictureProbe();

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes > MAX_FILE_BYTES) return done(new PictureRefusal('tooLarge'));
    if (this.size === undefined) {
      this.size = this.probe.push(chunk);
      const refusal = this.refusal();
      if (refusal) return done(refusal);
    }
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.bytes > 0 && this.size === undefined) this.size = this.probe.end();
    done(this.bytes > 0 ? this.refusal() : null);
  }

  private refusal(): PictureRefusal | undefined {
    if (this.size === null) return new PictureRefusal(this.probe.kind ? 'noSize' : 'notPicture');
    if (this.size && this.size.width * this.size.height > MAX_PIXELS) {
      return new PictureRefusal('tooManyPixels', this.size);
    }
    return undefined;
  }
}

/**
 * Keeps uploaded pictures under names it makes up itself, so nothing a client sends takes part
 * in a path on disk.
 */
export class UploadStore {
  private readonly root: string;

  private constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** The upload area at `root`, made when missing; a folder the server cannot write into stops the start. */
  static open(root: string): UploadStore {
    const store = new UploadStore(root);
    try {
      fs.mkdirSync(store.root, { recursive: true });
      fs.accessSync(store.root, fs.constants.W_OK);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'EACCES' || code === 'EROFS' || code === 'EPERM') {
        throw new Error(`upload folder ${store.root} is read-only: uploaded pictures are written there`);
      }
      throw err;
    }
    return store;
  }

  /**
   * Streams one uploaded file into the folder as it arrives, checking it on the way, and gives
   * its address; null for a part without a byte (an empty file input). The file is written under
   * a name that is not served and takes its own name only once it is whole, so that nothing of a
   * refused or failed upload is left, nor seen while it is written.
   */
  async receive(source: Readable, folder: UploadFolder): Promise<string | null> {
    const dir = path.join(this.root, folder);
    await fsp.mkdir(dir, { recursive: true });
    const id = randomUUID();
    const partial = path.join(dir, `.${id}.part`);
    const check = new PictureCheck();
    try {
      await pipeline(source, check, fs.createWriteStream(partial, { flags: 'wx' }));
      if (check.bytes === 0) {
        await fsp.rm(partial, { force: true });
        return null;
      }
      const name = `${id}.${check.size!.kind}`;
      await fsp.rename(partial, path.join(dir, name));
      return `${UPLOAD_URL_PREFIX}${folder}/${name}`;
    } catch (err) {
      await fsp.rm(partial, { force: true });
      throw err;
    }
  }

  /**
   * Removes files that nothing refers to any more: those of a change that did not happen, a
   * replaced avatar. Anything that is not an uploaded file is left alone, and a file that cannot
   * be removed costs only its space, so this never fails.
   */
  async discard(urls: string[]): Promise<void> {
    for (const url of urls) {
      if (!url.startsWith(UPLOAD_URL_PREFIX)) continue;
      const file = path.resolve(this.root, url.slice(UPLOAD_URL_PREFIX.length));
      if (!file.startsWith(this.root + path.sep)) continue;
      await fsp.rm(file, { force: true }).catch(() => undefined);
    }
  }
}
