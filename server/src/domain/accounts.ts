import type { Store } from '../db/store';
import type { User } from '../db/users';
import { announce } from './announce';
import { invalid, loginFailed } from './refusal';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './secrets';
import type { Clock } from './time';

export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 15 * 60 * 1000;
export const SESSION_MS = 30 * 24 * 60 * 60 * 1000;
/** A password check not judged by then was left by an instance that died: it no longer counts. */
export const ATTEMPT_EXPIRES_MS = 60 * 1000;
const PASSWORD = /^\S{6,16}$/;

export interface SignedIn {
  user: User;
  tokenHash: string;
}

/** Signing in and out, password checks and changes, and the lock after repeated failures. */
export class Accounts {
  /** Compared against when the account does not exist, so both cases take the same time. */
  private decoy: Promise<string> | undefined;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  /** What a locked account is told, or null while it is not locked. */
  private lockedMessage(user: User | undefined): string | null {
    const now = this.clock().getTime();
    if (!user || user.lockedUntil === null || user.lockedUntil <= now) return null;
    const minutes = Math.ceil((user.lockedUntil - now) / 60000);
    return `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`;
  }

  /**
   * Takes one of the attempts left before the lock, in one transaction on the user's row, so
   * that no other attempt, through this instance or another, can slip in between the check and
   * the count. An attempt still being judged counts as a failure until it is judged: the
   * failures on record and the attempts under way together never exceed the limit, however many
   * arrive at once. Resolves with the attempt's reservation.
   */
  private reserveAttempt(userId: number): Promise<number> {
    return this.store.write(async (tx) => {
      const now = this.clock().getTime();
      const fresh = await tx.users.findForUpdate(userId);
      const locked = this.lockedMessage(fresh);
      if (locked) throw loginFailed(locked);
      const inFlight = await tx.logins.inFlight(userId, now);
      if ((fresh?.failedLogins ?? 0) + inFlight >= MAX_FAILED_LOGINS) throw loginFailed('登录尝试过于频繁，请稍后再试');
      return tx.logins.reserve(userId, now + ATTEMPT_EXPIRES_MS);
    });
  }

  /** Checks a user's password, counting failures towards the lock; throws what the user is told. */
  private async checkPassword(user: User, password: string, wrong: string): Promise<void> {
    const attempt = await this.reserveAttempt(user.id);
    let right: boolean;
    try {
      right = await verifyPassword(password, user.passwordHash);
    } catch (err) {
      await this.store.logins.release(attempt);
      throw err;
    }
    // Other attempts ran while this one was hashed: the outcome is decided on the row as it is now.
    const message = await this.store.write(async (tx) => {
      await tx.logins.release(attempt);
      const fresh = await tx.users.findForUpdate(user.id);
      // A lock set meanwhile stands: neither a right password nor a further failure lifts it.
      const locked = this.lockedMessage(fresh);
      if (locked) return locked;
      if (right) {
        await tx.users.clearFailedLogins(user.id);
        return null;
      }
      const failed = (fresh?.failedLogins ?? 0) + 1;
      if (failed >= MAX_FAILED_LOGINS) {
        await tx.users.recordFailedLogin(user.id, 0, this.clock().getTime() + LOCK_MS);
        return `密码错误次数过多，账号已锁定${LOCK_MS / 60000}分钟`;
      }
      await tx.users.recordFailedLogin(user.id, failed, null);
      return `${wrong}，还可尝试${MAX_FAILED_LOGINS - failed}次`;
    });
    if (message !== null) throw loginFailed(message);
  }

  async login(account: string, password: string): Promise<{ token: string; user: User }> {
    const user = await this.store.users.findByAccount(account);
    if (!user) {
      this.decoy ??= hashPassword('no such account');
      await verifyPassword(password, await this.decoy);
      throw loginFailed('用户名或密码错误');
    }
    await this.checkPassword(user, password, '用户名或密码错误');
    const token = newToken();
    await this.store.sessions.insert(tokenDigest(token), user.id, this.clock().getTime(), SESSION_MS);
    return { token, user };
  }

  async authenticate(token: string): Promise<SignedIn | undefined> {
    const tokenHash = tokenDigest(token);
    const user = await this.store.sessions.userOf(tokenHash, this.clock().getTime());
    return user ? { user, tokenHash } : undefined;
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
    await this.checkPassword(user, old, '原密码错误');
    const hash = await hashPassword(next);
    await this.store.write(async (tx) => {
      await tx.users.setPasswordHash(user.id, hash);
      await tx.sessions.revokeAllOf(user.id);
      await announce(tx, [{ kind: 'endUser', userId: user.id }]);
    });
  }
}
