import { HelpRepo } from './help';
import { LoginAttemptRepo } from './login_attempts';
import { MessageRepo } from './messages';
import { NewsRepo } from './news';
import { PgPort } from './pg_port';
import type { BroadcastListener, DataPort, Engine, ExclusiveWork, Queryable, Transaction } from './port';
import { RepairRepo } from './repairs';
import { SessionRepo } from './sessions';
import { SqlitePort } from './sqlite_port';
import { TreeRepo } from './trees';
import { UserRepo } from './users';

/** Every repository, over the database outside transactions or over one transaction. */
export class Repos {
  readonly users: UserRepo;
  readonly sessions: SessionRepo;
  readonly areas: TreeRepo;
  readonly types: TreeRepo;
  readonly repairs: RepairRepo;
  readonly help: HelpRepo;
  readonly messages: MessageRepo;
  readonly news: NewsRepo;
  readonly logins: LoginAttemptRepo;

  constructor(readonly q: Queryable) {
    this.users = new UserRepo(q);
    this.sessions = new SessionRepo(q);
    this.areas = new TreeRepo(q, 'areas');
    this.types = new TreeRepo(q, 'repair_types');
    this.repairs = new RepairRepo(q);
    this.help = new HelpRepo(q);
    this.messages = new MessageRepo(q);
    this.news = new NewsRepo(q);
    this.logins = new LoginAttemptRepo(q);
  }
}

/** The repositories of one write transaction, and what it hands to every instance on commit. */
export class TxRepos extends Repos {
  constructor(private readonly tx: Transaction) {
    super(tx);
  }

  broadcast(message: string): Promise<void> {
    return this.tx.broadcast(message);
  }
}

export interface StoreOptions {
  /** The SQLite file (or ':memory:'), used unless `dbUrl` names a PostgreSQL database. */
  dbFile: string;
  dbUrl: string | null;
  poolSize: number;
  log: (message: string, err: unknown) => void;
}

/** The database and its repositories; one per app, closed with it. */
export class Store extends Repos {
  private constructor(private readonly port: DataPort) {
    super(port);
  }

  static async open(options: StoreOptions): Promise<Store> {
    const port = options.dbUrl
      ? await PgPort.open({ url: options.dbUrl, poolSize: options.poolSize, log: options.log })
      : new SqlitePort(options.dbFile);
    return new Store(port);
  }

  get engine(): Engine {
    return this.port.engine;
  }

  /**
   * Brings the schema up to date; resolves with whether this start made the database (only such
   * a database is ever filled with demo data and its published password). Run it under the
   * start-up's exclusive work, so that of several instances starting at once one migrates.
   */
  migrate(): Promise<boolean> {
    return this.port.migrate();
  }

  /**
   * Runs a change as one write transaction; a throw undoes all of it. On SQLite it takes the
   * write lock at the start, so that two servers on one file cannot both read a repair as
   * waiting and then both take it; on PostgreSQL the conditional updates and the rows locked
   * where a row is read and then written decide such races.
   */
  write<T>(fn: (tx: TxRepos) => Promise<T>): Promise<T> {
    return this.port.write((tx) => fn(new TxRepos(tx)));
  }

  /**
   * Runs the handling of one request: on PostgreSQL its reads may be answered from memory as of
   * the moment its sign-in was read, until it writes.
   */
  request<T>(handle: () => Promise<T>): Promise<T> {
    return this.port.request(handle);
  }

  listen(listener: BroadcastListener): void {
    this.port.listen(listener);
  }

  /** Whether broadcasts are heard now; false while a dropped listening connection is restored. */
  get hearing(): boolean {
    return this.port.hearing;
  }

  exclusive(name: ExclusiveWork, fn: () => Promise<void>, wait?: boolean): Promise<boolean> {
    return this.port.exclusive(name, fn, wait);
  }

  ping(timeoutMs: number): Promise<void> {
    return this.port.ping(timeoutMs);
  }

  async isEmpty(): Promise<boolean> {
    return (await this.q.one('SELECT 1 AS one FROM users LIMIT 1')) === undefined;
  }

  close(): Promise<void> {
    return this.port.close();
  }
}
