import fs from 'node:fs/promises';
import path from 'node:path';
import { UploadStore, type UploadedImage } from './upload_store';

/** Pictures as files in one folder; instances on one host share it by being given the same folder. */
export class FolderUploads extends UploadStore {
  readonly root: string;

  constructor(root: string) {
    super();
    this.root = path.resolve(root);
  }

  protected async put(key: string, img: UploadedImage): Promise<void> {
    const file = path.join(this.root, key);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, img.data, { flag: 'wx' });
  }

  protected async remove(key: string): Promise<void> {
    await fs.rm(path.join(this.root, key), { force: true });
  }
}
