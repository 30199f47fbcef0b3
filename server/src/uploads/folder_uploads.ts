import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { UploadStore, keyOf, type PictureCheck, type UploadFolder } from './upload_store';

/** Pictures as files in one folder; instances on one host share it by being given the same folder. */
export class FolderUploads extends UploadStore {
  readonly root: string;

  private constructor(root: string) {
    super();
    this.root = path.resolve(root);
  }

  /** The upload area at `root`, made when missing; a folder the server cannot write into stops the start. */
  static open(root: string): FolderUploads {
    const store = new FolderUploads(root);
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
   * Streams the file into the folder under a name that is not served, and gives it its own
   * name only once it is whole, so that nothing of a refused or failed upload is left, nor seen
   * while it is written.
   */
  protected async keep(source: Readable, check: PictureCheck, folder: UploadFolder, id: string) {
    const dir = path.join(this.root, folder);
    await fsp.mkdir(dir, { recursive: true });
    const partial = path.join(dir, `.${id}.part`);
    const out = fs.createWriteStream(partial, { flags: 'wx' });
    try {
      await pipeline(source, check, out);
      if (check.bytes === 0) {
        await fsp.rm(partial, { force: true });
        return null;
      }
      const key = keyOf(folder, id, check);
      await fsp.rename(partial, path.join(this.root, key));
      return key;
    } catch (err) {
      // A stream ended while its file was still being opened creates that file afterwards:
      // the file is removed only once the stream has let go of it.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      await fsp.rm(partial, { force: true });
      throw err;
    }
  }

  protected async remove(key: string): Promise<void> {
    await fsp.rm(path.join(this.root, key), { force: true });
  }
}
