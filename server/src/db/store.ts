import { openDatabase, type Db } from './connection';
import { selectOne } from './reads';
import { HelpRepo } from './help';
import { MessageRepo } from './messages';
import { NewsRepo } from './news';
import { RepairRepo } from './repairs';
import { SessionRepo } from './sessions';
import { TreeRepo } from './trees';
import { UserRepo } from './users';

/** The database and its repositories; one per app, closed with it. */
export class Store {
  readonly users: UserRepo;
  readonly sessions: SessionRepo;
  readonly areas: TreeRepo;
  readonly types: TreeRepo;
  readonly repairs: RepairRepo;
  readonly help: HelpRepo;
  readonly messages: MessageRepo;
  readonly news: NewsRepo;

  /** `created`: the database is new, made by this start. */
  constructor(
    readonly db: Db,
    readonly created = false,
  ) {
    this.users = new UserRepo(db);
    this.sessions = new SessionRepo(db);
    this.areas = new TreeRepo(db, 'areas');
    this.types = new TreeRepo(db, 'repair_types');
    this.repairs = new RepairRepo(db);
    this.help = new HelpRepo(db);
    this.messages = new MessageRepo(db);
    this.news = new NewsRepo(db);
  }

  static open(file: string): Store {
    const { db, created } = openDatabase(file);
    return new Store(db, created);
  }

  /**
   * Runs a change as one write transaction, taking the write lock at the start so that two
   * servers on one file cannot both read a repair as waiting and then both take it.
   */
  write<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  isEmpty(): boolean {
    return selectOne(this.db, 'SELECT 1 FROM users LIMIT 1') === undefined;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
