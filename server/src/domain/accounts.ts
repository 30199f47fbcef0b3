import type { Repos, Store } from '../db/store';
import type { User } from '../db/users';
import { announce } from './announce';
import { HashGate } from './hash_gate';
import { invalid, loginFailed } from './refusal';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './secrets';
import type { Clock } from './time';

export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 15 * 60 * 1000;
export const SESSION_MS = 30 * 24 * 60 * 60 * 1000;
/** A password check not judged by then was left by an instance that died: it no longer counts. */
export const ATTEMPT_EXPIRES_MS = 60 * 1000;
const PASSWORD = /^\S{6,16}$/;
/** What a wrong sign-in is told, whether the account exists or not, so that accounts cannot be listed. */
export const WRONG_SIGN_IN = '用户名或密码错误';
/** Names without an account whose failures are remembered, the least recently tried forgotten first. */
const UNKNOWN_NAMES_KEPT = 10_000;

export interface SignedIn {
  user: User;
  tokenHash: string;
}

/** The failures counted against one account name, and the password hash in force for it (null: no account). */
interface Standing {
  failedLogins: number;
  lockedUntil: number | null;
  passwordHash: string | null;
}

/** What the judgement of an attempt may do to the standing it was judged on. */
interface Judging {
  standing: Standing;
  record(failedLogins: number, lockedUntil: number | null): Promise<void>;
  clear(): Promise<void>;
  /** Where a right attempt stores what it leads to (the new sign-in), in the judging step itself. */
  db: Repos;
}

/**
 * Where an account name's failures and its attempt under way are kept: the user's row and the
 * database's table of attempts (shared by every instance), or, for a name nobody has, this
 * process's memory, so that a name without an account is counted, locked and answered exactly
 * as one with an account. One ledger serves one attempt.
 */
interface Ledger {
  /**
   * Counts the attempt as under way, unless `admit` throws on the standing and the attempts
   * already under way; nothing else comes between the two.
   */
  reserve(admit: (standing: Standing, inFlight: number) => void): Promise<void>;
  /** Ends the count of an attempt that will not be judged. */
  drop(): Promise<void>;
  /** Ends the attempt's count and judges it as one step, which nothing else comes between. */
  judge<T>(decide: (j: Judging) => Promise<T>): Promise<T>;
}

type Outcome<T> = { right: true; value: T } | { right: false; message: string };

/** Signing in and out, password checks and changes, and the lock after repeated failures. */
export class Accounts {
  /** Compared against when the account does not exist, so both cases take the same time. */
  private decoy: Promise<string> | undefined;
  /** Checks under way for names without an account, in this process: no instance shares those. */
  private readonly unknownInFlight = new Map<string, number>();
  private readonly unknownNames = new Map<string, { failedLogins: number; lockedUntil: number | null }>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly gate = new HashGate(),
  ) {}

  /** What a locked account is told, or null while it is not locked. */
  private lockedMessage(standing: Standing): string | null {
    const now = this.clock().getTime();
    if (standing.lockedUntil === null || standing.lockedUntil <= now) return null;
    const minutes = Math.ceil((standing.lockedUntil - now) / 60000);
    return `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`;
  }

  private userLedger(userId: number): Ledger {
    const none: Standing = { failedLogins: 0, lockedUntil: null, passwordHash: null };
    let attempt = 0;
    return {
      // The user's row is locked for the step, so the check and the count are one on every instance.
      reserve: async (admit) => {
        attempt = await this.store.write(async (tx) => {
          const now = this.clock().getTime();
          admit((await tx.users.findForUpdate(userId)) ?? none, await tx.logins.inFlight(userId, now));
          return tx.logins.reserve(userId, now + ATTEMPT_EXPIRES_MS);
        });
      },
      drop: () => this.store.logins.release(attempt),
      // The write transaction also orders the judgement against a password change, on any instance.
      judge: (decide) =>
        this.store.write(async (tx) => {
          await tx.logins.release(attempt);
          return decide({
            standing: (await tx.users.findForUpdate(userId)) ?? none,
            record: (failed, lockedUntil) => tx.users.recordFailedLogin(userId, failed, lockedUntil),
            clear: () => tx.users.clearFailedLogins(userId),
            db: tx,
          });
        }),
    };
  }

  private unknownLedger(account: string): Ledger {
    const names = this.unknownNames;
    const inFlight = this.unknownInFlight;
    const standing = (): Standing => ({
      failedLogins: 0,
      lockedUntil: null,
      ...names.get(account),
      passwordHash: null,
    });
    const drop = async () => {
      const left = (inFlight.get(account) ?? 1) - 1;
      if (left > 0) inFlight.set(account, left);
      else inFlight.delete(account);
    };
    return {
      reserve: async (admit) => {
        admit(standing(), inFlight.get(account) ?? 0);
        inFlight.set(account, (inFlight.get(account) ?? 0) + 1);
      },
      drop,
      judge: async (decide) => {
        await drop();
        return decide({
          standing: standing(),
          record: async (failedLogins, lockedUntil) => {
            names.delete(account);
            names.set(account, { failedLogins, lockedUntil });
            if (names.size > UNKNOWN_NAMES_KEPT) names.delete(names.keys().next().value!);
          },
          clear: async () => void names.delete(account),
          db: this.store,
        });
      },
    };
  }

  /**
   * Checks a password against `hash`, counting failures towards the lock, and runs `onRight` in
   * the same step that judges it; throws what the user is told. An attempt still being judged
   * counts as a failure until it is judged: the failures on record and the attempts under way
   * together never exceed the limit, however many arrive at once, through however many
   * instances. The attempt is judged on the standing as it is once the hash is done: a password
   * changed meanwhile makes the password checked a wrong one, so no sign-in begun with the old
   * password outlives the change.
   */
  private async checkPassword<T>(
    ledger: Ledger,
    password: string,
    hash: string,
    wrong: (attemptsLeft: number) => string,
    onRight: (db: Repos) => Promise<T>,
    priority?: number,
  ): Promise<T> {
    await ledger.reserve((standing, inFlight) => {
      const locked = this.lockedMessage(standing);
      if (locked) throw loginFailed(locked);
      if (standing.failedLogins + inFlight >= MAX_FAILED_LOGINS) throw loginFailed('登录尝试过于频繁，请稍后再试');
    });
    let right: boolean;
    try {
      right = await this.gate.run(() => verifyPassword(password, hash), priority);
    } catch (err) {
      await ledger.drop();
      throw err;
    }
    const outcome = await ledger.judge(async ({ standing, record, clear, db }): Promise<Outcome<T>> => {
      // A lock set meanwhile stands: neither a right password nor a further failure lifts it.
      const locked = this.lockedMessage(standing);
      if (locked) return { right: false, message: locked };
      if (right && standing.passwordHash === hash) {
        await clear();
        return { right: true, value: await onRight(db) };
      }
      const failed = standing.failedLogins + 1;
      if (failed >= MAX_FAILED_LOGINS) {
        await record(0, this.clock().getTime() + LOCK_MS);
        return { right: false, message: `密码错误次数过多，账号已锁定${LOCK_MS / 60000}分钟` };
      }
      await record(failed, null);
      return { right: false, message: wrong(MAX_FAILED_LOGINS - failed) };
    });
    if (!outcome.right) throw loginFailed(outcome.message);
    return outcome.value;
  }

  private decoyHash(): Promise<string> {
    this.decoy ??= this.gate
      .run(() => hashPassword('no such account'))
      .catch((err: unknown) => {
        this.decoy = undefined;
        throw err;
      });
    return this.decoy;
  }

  /** Signs in; `priority` places the password check in the line of those waiting (see HashGate). */
  async login(account: string, password: string, priority?: number): Promise<{ token: string; user: User }> {
    const wrong = () => WRONG_SIGN_IN;
    const user = await this.store.users.findByAccount(account);
    if (!user) {
      // Judged as any account is, against a hash that no account has, so never right.
      const decoy = await this.decoyHash();
      return this.checkPassword(
        this.unknownLedger(account),
        password,
        decoy,
        wrong,
        () => {
          throw loginFailed(WRONG_SIGN_IN);
        },
        priority,
      );
    }
    // The sign-in is stored in the step that judges the password, or not at all.
    return this.checkPassword(
      this.userLedger(user.id),
      password,
      user.passwordHash,
      wrong,
      async (db) => {
        const token = newToken();
        await db.sessions.insert(tokenDigest(token), user.id, this.clock().getTime(), SESSION_MS);
        return { token, user };
      },
      priority,
    );
  }

  async authenticate(token: string): Promise<SignedIn | undefined> {
    const tokenHash = tokenDigest(token);
    const user = await this.store.sessions.userOf(tokenHash, this.clock().getTime());
    return user ? { user, tokenHash } : undefined;
  }

  /** Whether a sign-in, known by its token's digest, is still valid: neither ended nor expired. */
  async isSignedIn(tokenHash: string): Promise<boolean> {
    return (await this.store.sessions.userOf(tokenHash, this.clock().getTime())) !== undefined;
  }

  /** Ends this sign-in, and its sockets on every instance. */
  logout(tokenHash: string): Promise<void> {
    return this.store.write(async (tx) => {
      await tx.sessions.revoke(tokenHash);
      await announce(tx, [{ kind: 'endSession', tokenHash }]);
    });
  }

  /** Replaces the password and ends every sign-in of the user, this one included, and their sockets everywhere. */
  async changePassword(user: User, old: string, next: string, repeat: string): Promise<void> {
    if (old === '' || next === '' || repeat === '') throw invalid('必填项不能为空');
    if (![old, next, repeat].every((p) => PASSWORD.test(p))) throw invalid('密码必须为6-16位，且不能有空格');
    if (next !== repeat) throw invalid('两次输入的新密码不一致');
    if (next === old) throw invalid('新密码不能与原密码相同');
    const checked = user.passwordHash;
    const wrongOld = (left: number) => `原密码错误，还可尝试${left}次`;
    await this.checkPassword(this.userLedger(user.id), old, checked, wrongOld, async () => undefined);
    const hash = await this.gate.run(() => hashPassword(next));
    await this.store.write(async (tx) => {
      // Another change may have come in while the new hash was made; the old password is then no longer it.
      if ((await tx.users.findForUpdate(user.id))?.passwordHash !== checked) throw loginFailed('原密码错误');
      await tx.users.setPasswordHash(user.id, hash);
      await tx.sessions.revokeAllOf(user.id);
      await announce(tx, [{ kind: 'endUser', userId: user.id }]);
    });
  }
}
