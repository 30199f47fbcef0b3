import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { PASSWORD, freshApp, png, tempDir } from './helpers';
import { serverProcess } from './server_process';

const users = (t: Awaited<ReturnType<typeof freshApp>>) =>
  t.deps.store.db.prepare('SELECT COUNT(*) AS n FROM users').get();

describe('the database file at start-up', () => {
  it.each([
    ['an empty file', Buffer.alloc(0), /is empty \(0 bytes\)/],
    ['a file that is no database', Buffer.from('hello, this is no database '.repeat(200)), /is not a database/],
  ])('refuses %s, naming it, and leaves it as it was', async (_name, bytes, reason) => {
    const file = path.join(tempDir(), 'tovi.db');
    fs.writeFileSync(file, bytes);
    const start = buildApp({ dbFile: file, uploadDir: tempDir(), seed: 'demo', demoPassword: PASSWORD });
    await expect(start).rejects.toThrow(file);
    await expect(start).rejects.toThrow(reason);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
  });

  it('seeds the demo data only into a database it has just created', async () => {
    const file = path.join(tempDir(), 'tovi.db');
    const empty = await freshApp({ dbFile: file, seed: 'none' });
    await empty.app.close();
    // a later start with demo data asked for finds the file it did not create, and leaves it empty
    expect(users(await freshApp({ dbFile: file, seed: 'demo' }))).toEqual({ n: 0 });
    expect(users(await freshApp({ dbFile: path.join(tempDir(), 'created.db'), seed: 'demo' }))).toEqual({ n: 7 });
  });
});

/** A user the server can run as who cannot do what root can: nobody, when the tests run as root. */
const asRoot = process.getuid?.() === 0;
const unprivileged = asRoot ? { uid: 65534, gid: 65534 } : {};
/** Whether nobody can reach the checkout (every folder above it open to others), to run the server from it. */
function othersReach(dir: string): boolean {
  for (let d = path.resolve(dir); ; d = path.dirname(d)) {
    if ((fs.statSync(d).mode & 0o001) === 0) return false;
    if (path.dirname(d) === d) return true;
  }
}
const checkout = path.resolve(import.meta.dirname, '../..');

// Run as root from a checkout that others cannot enter, nobody could not even load the server.
describe.skipIf(asRoot && !othersReach(checkout))('the server process on files it cannot use', () => {
  const startIn = async (dir: string, env: Record<string, string>) => {
    fs.chmodSync(dir, 0o755);
    const p = serverProcess({ SERVER_HOSTS: '127.0.9.8', SEED: 'demo', ...env }, unprivileged);
    const { code } = await p.exited;
    return { code, output: p.output() };
  };

  it('names an unreadable database file and says why', async () => {
    const dir = tempDir();
    const dbFile = path.join(dir, 'tovi.db');
    fs.writeFileSync(dbFile, 'x');
    fs.chmodSync(dbFile, 0o000);
    const { code, output } = await startIn(dir, { DB_FILE: dbFile, UPLOAD_DIR: path.join(dir, 'up') });
    expect(code).toBe(1);
    expect(output).toContain(
      `server did not start: database file ${dbFile} cannot be read and written: permission denied`,
    );
  });

  it.each([
    ['the database', 'db'],
    ['the uploads', 'up'],
  ])('names a read-only folder of %s and says why', async (_name, which) => {
    const dir = tempDir();
    const folders = { db: path.join(dir, 'db'), up: path.join(dir, 'up') };
    for (const f of Object.values(folders)) fs.mkdirSync(f);
    fs.chmodSync(folders[which as 'db' | 'up'], 0o555);
    const other = which === 'db' ? folders.up : folders.db;
    fs.chmodSync(other, 0o777);
    const { code, output } = await startIn(dir, {
      DB_FILE: path.join(folders.db, 'tovi.db'),
      UPLOAD_DIR: folders.up,
    });
    expect(code).toBe(1);
    expect(output).toMatch(new RegExp(`server did not start: .*folder ${folders[which as 'db' | 'up']} is read-only`));
  });
});

describe('a picture that cannot be written', () => {
  it('leaves no file behind, and the next upload works again', async () => {
    const t = await freshApp();
    const token = await t.token('user1');
    const real = fs.createWriteStream;
    // The disk is full: files can be created, and not a byte can be written into them.
    const spy = vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: fs.PathLike, options?: object) => {
      const stream = real(file, options as Parameters<typeof real>[1]);
      stream._write = (_chunk, _encoding, done) =>
        done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' }));
      stream._writev = undefined;
      return stream;
    }) as typeof fs.createWriteStream);
    const pictures = [png(3), png(4), png(5)].map((data, i) => ({ filename: `${i}.png`, data }));
    const report = () => t.reportForm(token, { repairContent: '磁盘已满' }, pictures);
    const refused = await report();
    spy.mockRestore();
    expect(refused.errorcode).toBe(9);
    expect(fs.readdirSync(t.uploadDir, { recursive: true }).filter((f) => /\.\w+$/.test(String(f)))).toEqual([]);
    expect(t.deps.store.db.prepare("SELECT COUNT(*) AS n FROM repairs WHERE content = '磁盘已满'").get()).toEqual({
      n: 0,
    });
    expect((await report()).errorcode).toBe(-1);
  });
});
