import type { Store } from '../db/store';
import type { User } from '../db/users';
import { HashGate } from './hash_gate';
import { invalid, loginFailed } from './refusal';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './secrets';
import type { Clock } from './time';

export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 15 * 60 * 1000;
export const SESSION_MS = 30 * 24 * 60 * 60 * 1000;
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

/**
 * Where an account name's failures are kept: the user's row, or, for a name nobody has, this
 * process's memory, so that a name without an account is counted, locked and answered exactly
 * as one with an account.
 */
interface Ledger {
  /** Tells attempts in flight apart. */
  key: string;
  read(): Standing;
  /** Runs the judgement of an attempt as one step, which nothing else comes between. */
  atomically<T>(judge: () => T): T;
  record(failedLogins: number, lockedUntil: number | null): void;
  clear(): void;
}

type Outcome<T> = { right: true; value: T } | { right: false; message: string };

/** Signing in and out, password checks and changes, and the lock after repeated failures. */
export class Accounts {
  /** Compared against when the account does not exist, so both cases take the same time. */
  private decoy: Promise<string> | undefined;
  /**
   * Password checks under way, by account name: they are held in memory, so a crash leaves none
   * behind and each server process counts its own.
   */
  private readonly attemptsInFlight = new Map<string, number>();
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
    return {
      key: `user ${userId}`,
      read: () => this.store.users.findById(userId) ?? { failedLogins: 0, lockedUntil: null, passwordHash: null },
      // The write transaction also orders the judgement against a password change, on any server over the file.
      atomically: (judge) => this.store.write(judge),
      record: (failed, lockedUntil) => this.store.users.recordFailedLogin(userId, failed, lockedUntil),
      clear: () => this.store.users.clearFailedLogins(userId),
    };
  }

  private unknownLedger(account: string): Ledger {
    const names = this.unknownNames;
    const record = (failedLogins: number, lockedUntil: number | null) => {
      names.delete(account);
      names.set(account, { failedLogins, lockedUntil });
      if (names.size > UNKNOWN_NAMES_KEPT) names.delete(names.keys().next().value!);
    };
    return {
      key: `name ${account}`,
      read: () => ({ failedLogins: 0, lockedUntil: null, ...names.get(account), passwordHash: null }),
      atomically: (judge) => judge(),
      record,
      clear: () => names.delete(account),
    };
  }

  /**
   * Takes one of the attempts left before the lock, synchronously, so that no other attempt can
   * slip in between the check and the count. An attempt still being judged counts as a failure
   * until it is judged: the failures on record and the attempts in flight together never exceed
   * the limit, however many arrive at once.
   */
  private reserveAttempt(ledger: Ledger): void {
    const standing = ledger.read();
    const locked = this.lockedMessage(standing);
    if (locked) throw loginFailed(locked);
    const inFlight = this.attemptsInFlight.get(ledger.key) ?? 0;
    if (standing.failedLogins + inFlight >= MAX_FAILED_LOGINS) throw loginFailed('登录尝试过于频繁，请稍后再试');
    this.attemptsInFlight.set(ledger.key, inFlight + 1);
  }

  private releaseAttempt(key: string): void {
    const left = (this.attemptsInFlight.get(key) ?? 1) - 1;
    if (left > 0) this.attemptsInFlight.set(key, left);
    else this.attemptsInFlight.delete(key);
  }

  /**
   * Checks a password against `hash`, counting failures towards the lock, and runs `onRight` in
   * the same step that judges it; throws what the user is told. The attempt is judged on the
   * standing as it is once the hash is done: a password changed meanwhile makes the password
   * checked a wrong one, so no sign-in begun with the old password outlives the change.
   */
  private async checkPassword<T>(
    ledger: Ledger,
    password: string,
    hash: string,
    wrong: (attemptsLeft: number) => string,
    onRight: () => T,
  ): Promise<T> {
    this.reserveAttempt(ledger);
    let right: boolean;
    try {
      right = await this.gate.run(() => verifyPassword(password, hash));
    } finally {
      this.releaseAttempt(ledger.key);
    }
    const outcome = ledger.atomically((): Outcome<T> => {
      const standing = ledger.read();
      // A lock set meanwhile stands: neither a right password nor a further failure lifts it.
      const locked = this.lockedMessage(standing);
      if (locked) return { right: false, message: locked };
      if (right && standing.passwordHash === hash) {
        ledger.clear();
        return { right: true, value: onRight() };
      }
      const failed = standing.failedLogins + 1;
      if (failed >= MAX_FAILED_LOGINS) {
        ledger.record(0, this.clock().getTime() + LOCK_MS);
        return { right: false, message: `密码错误次数过多，账号已锁定${LOCK_MS / 60000}分钟` };
      }
      ledger.record(failed, null);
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

  async login(account: string, password: string): Promise<{ token: string; user: User }> {
    const wrong = () => WRONG_SIGN_IN;
    const user = this.store.users.findByAccount(account);
    if (!user) {
      // Judged as any account is, against a hash that no account has, so never right.
      const decoy = await this.decoyHash();
      return this.checkPassword(this.unknownLedger(account), password, decoy, wrong, () => {
        throw loginFailed(WRONG_SIGN_IN);
      });
    }
    // The sign-in is stored in the step that judges the password, or not at all.
    return this.checkPassword(this.userLedger(user.id), password, user.passwordHash, wrong, () => {
      const token = newToken();
      this.store.sessions.insert(tokenDigest(token), user.id, this.clock().getTime(), SESSION_MS);
      return { token, user };
    });
  }

  authenticate(token: string): SignedIn | undefined {
    const tokenHash = tokenDigest(token);
    const user = this.store.sessions.userOf(tokenHash, this.clock().getTime());
    return user ? { user, tokenHash } : undefined;
  }

  /** Whether a sign-in, known by its token's digest, is still valid: neither ended nor expired. */
  isSignedIn(tokenHash: string): boolean {
    return this.store.sessions.userOf(tokenHash, this.clock().getTime()) !== undefined;
  }

  logout(tokenHash: string): void {
    this.store.sessions.revoke(tokenHash);
  }

  /** Replaces the password and ends every sign-in of the user, this one included. */
  async changePassword(user: User, old: string, next: string, repeat: string): Promise<void> {
    if (old === '' || next === '' || repeat === '') throw invalid('必填项不能为空');
    if (![old, next, repeat].every((p) => PASSWORD.test(p))) throw invalid('密码必须为6-16位，且不能有空格');
    if (next !== repeat) throw invalid('两次输入的新密码不一致');
    if (next === old) throw invalid('新密码不能与原密码相同');
    const checked = user.passwordHash;
    const wrongOld = (left: number) => `原密码错误，还可尝试${left}次`;
    await this.checkPassword(this.userLedger(user.id), old, checked, wrongOld, () => undefined);
    const hash = await this.gate.run(() => hashPassword(next));
    this.store.write(() => {
      // Another change may have come in while the new hash was made; the old password is then no longer it.
      if (this.store.users.findById(user.id)?.passwordHash !== checked) throw loginFailed('原密码错误');
      this.store.users.setPasswordHash(user.id, hash);
      this.store.sessions.revokeAllOf(user.id);
    });
  }
}
