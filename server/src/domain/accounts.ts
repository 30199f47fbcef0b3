import type { Store } from '../db/store';
import type { User } from '../db/users';
import { invalid, loginFailed } from './refusal';
import { hashPassword, newToken, tokenDigest, verifyPassword } from './secrets';
import type { Clock } from './time';

export const MAX_FAILED_LOGINS = 5;
export const LOCK_MS = 15 * 60 * 1000;
export const SESSION_MS = 30 * 24 * 60 * 60 * 1000;
const PASSWORD = /^\S{6,16}$/;

export interface SignedIn {
  user: User;
  tokenHash: string;
}

/** Signing in and out, password checks and changes, and the lock after repeated failures. */
export class Accounts {
  /** Compared against when the account does not exist, so both cases take the same time. */
  private decoy: Promise<string> | undefined;
  /**
   * Password checks under way, by user: they are held in memory, so a crash leaves none behind
   * and each server process counts its own.
   */
  private readonly attemptsInFlight = new Map<number, number>();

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
   * Takes one of the attempts left before the lock, synchronously, so that no other attempt can
   * slip in between the check and the count. An attempt still being judged counts as a failure
   * until it is judged: the failures on record and the attempts in flight together never exceed
   * the limit, however many arrive at once.
   */
  private reserveAttempt(userId: number): void {
    const fresh = this.store.users.findById(userId);
    const locked = this.lockedMessage(fresh);
    if (locked) throw loginFailed(locked);
    const inFlight = this.attemptsInFlight.get(userId) ?? 0;
    if ((fresh?.failedLogins ?? 0) + inFlight >= MAX_FAILED_LOGINS) throw loginFailed('登录尝试过于频繁，请稍后再试');
    this.attemptsInFlight.set(userId, inFlight + 1);
  }

  private releaseAttempt(userId: number): void {
    const left = (this.attemptsInFlight.get(userId) ?? 1) - 1;
    if (left > 0) this.attemptsInFlight.set(userId, left);
    else this.attemptsInFlight.delete(userId);
  }

  /** Checks a user's password, counting failures towards the lock; throws what the user is told. */
  private async checkPassword(user: User, password: string, wrong: string): Promise<void> {
    this.reserveAttempt(user.id);
    let right: boolean;
    try {
      right = await verifyPassword(password, user.passwordHash);
    } finally {
      this.releaseAttempt(user.id);
    }
    // Other attempts ran while this one was hashed: the outcome is decided on the row as it is now.
    const message = this.store.write(() => {
      const fresh = this.store.users.findById(user.id);
      // A lock set meanwhile stands: neither a right password nor a further failure lifts it.
      const locked = this.lockedMessage(fresh);
      if (locked) return locked;
      if (right) {
        this.store.users.clearFailedLogins(user.id);
        return null;
      }
      const failed = (fresh?.failedLogins ?? 0) + 1;
      if (failed >= MAX_FAILED_LOGINS) {
        this.store.users.recordFailedLogin(user.id, 0, this.clock().getTime() + LOCK_MS);
        return `密码错误次数过多，账号已锁定${LOCK_MS / 60000}分钟`;
      }
      this.store.users.recordFailedLogin(user.id, failed, null);
      return `${wrong}，还可尝试${MAX_FAILED_LOGINS - failed}次`;
    });
    if (message !== null) throw loginFailed(message);
  }

  async login(account: string, password: string): Promise<{ token: string; user: User }> {
    const user = this.store.users.findByAccount(account);
    if (!user) {
      this.decoy ??= hashPassword('no such account');
      await verifyPassword(password, await this.decoy);
      throw loginFailed('用户名或密码错误');
    }
    await this.checkPassword(user, password, '用户名或密码错误');
    const token = newToken();
    this.store.sessions.insert(tokenDigest(token), user.id, this.clock().getTime(), SESSION_MS);
    return { token, user };
  }

  authenticate(token: string): SignedIn | undefined {
    const tokenHash = tokenDigest(token);
    const user = this.store.sessions.userOf(tokenHash, this.clock().getTime());
    return user ? { user, tokenHash } : undefined;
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
    await this.checkPassword(user, old, '原密码错误');
    const hash = await hashPassword(next);
    this.store.write(() => {
      this.store.users.setPasswordHash(user.id, hash);
      this.store.sessions.revokeAllOf(user.id);
    });
  }
}
