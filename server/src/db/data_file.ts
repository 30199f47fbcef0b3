import fs from 'node:fs';
import path from 'node:path';

const code = (err: unknown) => (err as NodeJS.ErrnoException).code;
const denied = (err: unknown) => ['EACCES', 'EPERM', 'EROFS'].includes(code(err) ?? '');

function hasBytes(file: string): boolean {
  try {
    return fs.statSync(file).size > 0;
  } catch {
    return false;
  }
}

/**
 * Looks at the database file and its folder before SQLite opens them, so that a start on files
 * the server cannot use stops with the file and the reason, where SQLite would say only "unable
 * to open database file". Tells whether the file is new: the server creates it, and only a
 * database the server created is ever filled with demo data.
 */
export function prepareDatabaseFile(file: string): { created: boolean } {
  if (file === ':memory:') return { created: true };
  const resolved = path.resolve(file);
  const dir = path.dirname(resolved);
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(resolved);
  } catch (err) {
    if (code(err) !== 'ENOENT') throw new Error(`database file ${resolved} cannot be looked at: ${code(err)}`);
  }
  if (stat) {
    if (!stat.isFile()) throw new Error(`database file ${resolved} is not a file`);
    // An empty file is none of this server's databases (those have at least their header), and
    // it would otherwise be filled with demo data and its published password.
    if (stat.size === 0 && !hasBytes(`${resolved}-wal`)) {
      throw new Error(
        `database file ${resolved} is empty (0 bytes): it is no database of this server; remove it to start with a new one, or set DB_FILE to another file`,
      );
    }
    try {
      fs.accessSync(resolved, fs.constants.R_OK | fs.constants.W_OK);
    } catch (err) {
      if (!denied(err)) throw err;
      throw new Error(`database file ${resolved} cannot be read and written: permission denied`);
    }
  } else {
    try {
      fs.mkdirSync(dir, { recursive: true });
    } catch (err) {
      if (!denied(err)) throw err;
      throw new Error(`the database's folder ${dir} cannot be made: permission denied`);
    }
  }
  try {
    fs.accessSync(dir, fs.constants.W_OK);
  } catch (err) {
    if (!denied(err)) throw err;
    throw new Error(
      `the database's folder ${dir} is read-only: SQLite writes the database and its -wal and -shm files there`,
    );
  }
  return { created: stat === undefined };
}

/** Takes back a database file this start created and could not set up, so that the next start does not find it empty. */
export function removeCreatedFile(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
}
