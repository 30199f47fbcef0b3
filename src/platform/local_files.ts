import { swappable } from './swappable';

/** Reads files the app holds locally (picked photos) for upload. */
export interface LocalFiles {
  /** The bytes of the file at the path; rejects when it cannot be read. */
  read(path: string): Promise<Blob>;
  /** Keeps a blob under a new local path ending in the name, and returns the path. */
  keep(blob: Blob, name: string): string;
  /** Forgets a kept blob. */
  forget(path: string): void;
  /** An address an <img> can show the file from. */
  displayUrl(path: string): string;
}

interface Kept {
  blob: Blob;
  url: string;
}

// Photos picked in a browser exist only as blobs; they get a path of their own
// ("/picked/<n>/<name>") so that the upload sends the picked file's name.
function createLocalFiles(): LocalFiles {
  const kept = new Map<string, Kept>();
  let next = 0;
  return {
    async read(path) {
      const k = kept.get(path);
      if (k) return k.blob;
      const res = await fetch(path);
      if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
      return res.blob();
    },
    keep(blob, name) {
      next += 1;
      const safe = name.replace(/[/\\]/g, '_') || 'photo.jpg';
      const path = `/picked/${next}/${safe}`;
      kept.set(path, { blob, url: URL.createObjectURL(blob) });
      return path;
    },
    forget(path) {
      const k = kept.get(path);
      if (k) URL.revokeObjectURL(k.url);
      kept.delete(path);
    },
    displayUrl: (path) => kept.get(path)?.url ?? path,
  };
}

const holder = swappable<LocalFiles>(createLocalFiles);
export const localFiles = holder.api;
export const setLocalFilesImpl = holder.set;
