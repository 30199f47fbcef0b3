import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** Where Debian puts PostgreSQL's programs: /usr/lib/postgresql/<version>/bin; PG_BIN says otherwise. */
function binDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'PostgreSQL is needed for the tests on PostgreSQL: apt-get install -y postgresql (or set PG_BIN to the folder of initdb and pg_ctl)',
    );
  }
  return path.join(root, versions[0], 'bin');
}

/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` user. */
const asRoot = process.getuid?.() === 0;

function run(program: string, args: string[]): Promise<string> {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (b) => (out += String(b)));
    child.stderr.on('data', (b) => (out += String(b)));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${program} failed: ${out}`))));
  });
}

/** A database's address on the cluster's socket. */
export function databaseUrl(socketDir: string, database: string): string {
  return `postgres://postgres@/${database}?host=${encodeURIComponent(socketDir)}`;
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, reached over a unix socket in that folder
 * only (no TCP port): made for a test run and removed after it. Durability is off, since nothing
 * in it outlives the run.
 */
export class PgCluster {
  private constructor(
    readonly dir: string,
    private readonly bin: string,
  ) {}

  get socketDir(): string {
    return this.dir;
  }

  private get dataDir(): string {
    return path.join(this.dir, 'data');
  }

  static async start(maxConnections = 400): Promise<PgCluster> {
    const bin = binDir();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-pg-'));
    if (asRoot) {
      const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
      fs.chownSync(dir, id('-u'), id('-g'));
    }
    const cluster = new PgCluster(dir, bin);
    await run(path.join(bin, 'initdb'), [
      '-D',
      cluster.dataDir,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    // In its configuration rather than on the command line, so that every later start has it too.
    fs.appendFileSync(
      path.join(cluster.dataDir, 'postgresql.conf'),
      [
        `unix_socket_directories = '${dir}'`,
        "listen_addresses = ''",
        `max_connections = ${maxConnections}`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    await cluster.resume();
    return cluster;
  }

  /** Reopens a cluster that another process started (a test worker of the run). */
  static attach(dir: string): PgCluster {
    return new PgCluster(dir, binDir());
  }

  url(database: string): string {
    return databaseUrl(this.dir, database);
  }

  /** Runs statements as the cluster's superuser, in the `postgres` database. */
  async admin<T>(use: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: this.url('postgres') });
    await client.connect();
    try {
      return await use(client);
    } finally {
      await client.end();
    }
  }

  async createDatabase(name: string, template = 'template0'): Promise<string> {
    // The names come from the tests themselves; checked all the same, since they stand in SQL.
    if (![name, template].every((n) => /^[a-z0-9_]+$/.test(n))) throw new Error(`not a database name: ${name}`);
    await this.admin((c) => c.query(`CREATE DATABASE "${name}" TEMPLATE "${template}"`));
    return this.url(name);
  }

  /** Stops the server, ending every connection, and keeps its data for `resume`. */
  async halt(): Promise<void> {
    await run(path.join(this.bin, 'pg_ctl'), ['-D', this.dataDir, '-m', 'fast', '-w', 'stop']);
  }

  /** Starts the server on its data as it was left. */
  async resume(): Promise<void> {
    await run(path.join(this.bin, 'pg_ctl'), ['-D', this.dataDir, '-l', path.join(this.dir, 'log'), '-w', 'start']);
  }

  /** A fast restart: every connection is ended, as when PostgreSQL is restarted by its administrator. */
  async restart(): Promise<void> {
    await run(path.join(this.bin, 'pg_ctl'), ['-D', this.dataDir, '-m', 'fast', '-w', 'restart']);
  }

  async stop(): Promise<void> {
    await run(path.join(this.bin, 'pg_ctl'), ['-D', this.dataDir, '-m', 'immediate', '-w', 'stop']).catch(
      () => undefined,
    );
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
