import { randomUUID } from 'node:crypto';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { MAX_PIXELS, PictureProbe, type ImageKind, type PictureSize } from './picture_size';

export const MAX_FILES = 3;
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Where uploaded files are served; where they are kept is a setting. */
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
export class PictureCheck extends Transform {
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

/** The key of a picture whose kind the check has told. */
export function keyOf(folder: UploadFolder, id: string, check: PictureCheck): string {
  return `${folder}/${id}.${check.size!.kind}`;
}

/** The content type of a stored picture, from its key's ending. */
export function uploadContentType(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1) as ImageKind] ?? 'application/octet-stream';
}

/**
 * Where uploaded pictures are kept: a folder (shared by the instances of one host), or an
 * S3-compatible object store (shared by instances anywhere). Either way they are kept under
 * names made up here, so that nothing a client sends takes part in them, and served under
 * /upload/ by every instance.
 */
export abstract class UploadStore {
  /**
   * Takes in one file as it arrives, through `check`, and keeps it once it is whole under the key
   * `folder/id.kind`, the kind being the picture's. Resolves with the key, or null when there was
   * no byte; nothing of a refused or failed file may be left.
   */
  protected abstract keep(
    source: Readable,
    check: PictureCheck,
    folder: UploadFolder,
    id: string,
  ): Promise<string | null>;
  /** Removes the picture of the key, if it is there. */
  protected abstract remove(key: string): Promise<void>;

  /**
   * Takes in one uploaded file, checking it on the way, and gives its address; null for a part
   * without a byte (an empty file input).
   */
  async receive(source: Readable, folder: UploadFolder): Promise<string | null> {
    const key = await this.keep(source, new PictureCheck(), folder, randomUUID());
    return key === null ? null : `${UPLOAD_URL_PREFIX}${key}`;
  }

  /**
   * Removes files that nothing refers to any more: those of a change that did not happen, a
   * replaced avatar. Anything that is not an uploaded file is left alone, and a file that cannot
   * be removed costs only its space, so this never fails.
   */
  async discard(urls: string[]): Promise<void> {
    for (const url of urls) {
      const key = uploadKey(url);
      if (key) await this.remove(key).catch(() => undefined);
    }
  }

  /** Lets go of what the store holds open. */
  close(): void {}
}
