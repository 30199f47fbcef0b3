import { AsyncLocalStorage } from 'node:async_hooks';

/** Answers kept at the most; past that, the one kept first goes first. */
export const MAX_KEPT = 2000;

/**
 * The SQL of a statement's snapshot as `Snapshot.parse` reads it: the start of the server that
 * answers, then the snapshot itself.
 */
export const SNAPSHOT_SQL = `extract(epoch FROM pg_postmaster_start_time())::text || '/' || pg_current_snapshot()::text`;

const SNAPSHOT_TEXT = /^([\d.]+)\/(\d+):(\d+):([\d,]*)$/;

/**
 * What a statement of PostgreSQL saw: the snapshot of `pg_current_snapshot()`, "xmin:xmax:xip,…",
 * the transactions in progress being those of xip and every one from xmax on. Every transaction
 * before xmax not in xip had ended, committed or not, and what it did stays as it is seen: two
 * equal snapshots see the same data. The set of ended transactions only grows, so the snapshots
 * of the statements follow each other in time (a later one ended more): xmax moves on, or with the
 * same xmax fewer of xip are still going; an equal snapshot later means no transaction ended
 * between the two reads.
 *
 * That holds while one server runs: a replica promoted after a failover, or a database restored
 * from a backup, may number again transactions another server had numbered, the same snapshot
 * then seeing other data. So a snapshot also names the start of its server, and one of another
 * start than the latest seen is taken as a history of its own, later than anything before it.
 */
export class Snapshot {
  private constructor(
    readonly text: string,
    private readonly server: string,
    private readonly xmax: number,
    private readonly inProgress: number,
  ) {}

  static parse(text: string): Snapshot {
    const m = SNAPSHOT_TEXT.exec(text);
    const xmax = Number(m?.[3]);
    if (!m || !Number.isSafeInteger(xmax)) throw new Error(`not a snapshot: ${text}`);
    return new Snapshot(text, m[1], xmax, m[4] === '' ? 0 : m[4].split(',').length);
  }

  laterThan(other: Snapshot): boolean {
    if (this.server !== other.server) return true;
    return this.xmax > other.xmax || (this.xmax === other.xmax && this.inProgress < other.inProgress);
  }
}

/** Where a request stands: the snapshot its sign-in was read in, while its reads may be answered as of it. */
interface RequestMoment {
  at: Snapshot | undefined;
}

/** Freezes a value made from rows, all the way down: it is handed to every later reader. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Reads of a PostgreSQL database outside transactions, answered from memory while nothing has
 * changed since the moment a request's sign-in was read, the data being shared with other
 * instances that change it at any time.
 *
 * The sign-in of a request is read in one statement with that statement's snapshot (`readAt`),
 * which becomes the request's moment. What a request with moment S reads afterwards is kept under
 * S: READ COMMITTED gives each later statement a snapshot at least as late as S, so the value
 * holds data as of S or later. A request whose moment is S again finds it: no transaction ended
 * between the two sign-ins (see Snapshot), so the data as of its moment is the data as of S, and
 * the kept value is at least as new as that. A sign-in is always read afresh, so one ended on any
 * instance is refused on the next request. What is kept is only of the latest snapshot seen, and
 * goes as soon as a later one is seen; a request whose moment is older than that reads afresh.
 * A request that writes reads afresh from then on, so that it sees its own change; so does any
 * read outside a request (the sockets, the timers), which has no moment.
 *
 * Every answer is frozen, kept or not, since a kept one is shared by every later reader.
 */
export class PgReads {
  private readonly requests = new AsyncLocalStorage<RequestMoment>();
  private latest: Snapshot | undefined;
  private readonly kept = new Map<string, unknown>();

  /** Runs a request's handling; its reads have a moment once its sign-in is read, until it ends or writes. */
  async during<T>(handle: () => Promise<T>): Promise<T> {
    const moment: RequestMoment = { at: undefined };
    try {
      return await this.requests.run(moment, handle);
    } finally {
      // Work the request left behind (a timer, say) reads afresh, not as of a moment long past.
      moment.at = undefined;
    }
  }

  /** The request's sign-in was read in this snapshot (SNAPSHOT_SQL's text). */
  readAt(text: string): void {
    let at = this.latest;
    if (at?.text !== text) {
      at = Snapshot.parse(text);
      if (!this.latest || at.laterThan(this.latest)) {
        this.latest = at;
        this.kept.clear();
      }
    }
    const moment = this.requests.getStore();
    if (moment) moment.at = at;
  }

  /** The request changes data: what it reads from now on is read afresh. */
  changing(): void {
    const moment = this.requests.getStore();
    if (moment) moment.at = undefined;
  }

  /** The answer kept for what was asked with these arguments, or a fresh one, kept when it may be. */
  async answer<T>(asked: string, args: unknown[], make: () => Promise<T>): Promise<T> {
    const at = this.requests.getStore()?.at;
    if (!at || at !== this.latest) return deepFreeze(await make());
    const key = `${asked}\u0000${JSON.stringify(args)}`;
    if (this.kept.has(key)) return this.kept.get(key) as T;
    const value = deepFreeze(await make());
    // Only while nothing later was seen meanwhile: what is kept is all of one moment.
    if (at === this.latest && this.requests.getStore()?.at === at) this.keep(key, value);
    return value;
  }

  private keep(key: string, value: unknown): void {
    if (!this.kept.has(key) && this.kept.size >= MAX_KEPT) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, value);
  }

  /** How many answers are kept now. */
  get size(): number {
    return this.kept.size;
  }
}
