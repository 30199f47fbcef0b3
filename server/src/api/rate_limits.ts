import { conflict, loginFailed } from '../domain/refusal';
import type { Clock } from '../domain/time';

/** How many of each a client may do, per address or per user; null: as many as it likes. */
export interface RateLimitSettings {
  /** Sign-in attempts per client address and minute. */
  signInsPerMinute: number | null;
  /** New repair reports per user and hour. */
  reportsPerHour: number | null;
  /** Avatar changes per user and hour. */
  avatarsPerHour: number | null;
}

/** The writes that are counted per user. */
export type WriteQuota = 'report' | 'avatar';

const MINUTE = 60_000;
/**
 * How long a refused sign-in, or a form refused before its files were read, waits before it is
 * answered. A client that asks again the moment it is refused is slowed to one attempt a second
 * per connection, so that a flood from one address costs the server a few refusals a second
 * instead of all it can answer.
 */
export const REFUSAL_HOLD_MS = 1000;
const HOUR = 60 * MINUTE;
/** Keys held before the buckets that have filled up again are let go. */
const MAX_KEYS = 10_000;

/**
 * A bucket of `size` tokens per key, refilled one token every `refillMs`: as many at once as
 * the bucket holds, then as many as the refill brings. A key whose bucket is full again is
 * forgotten, so the map holds only the keys that have been busy lately.
 */
class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly size: number,
    private readonly refillMs: number,
  ) {}

  /** Takes a token: 0 when there was one, otherwise how long until there is. */
  take(key: string, now: number): number {
    const tokens = this.tokensAt(key, now);
    if (tokens < 1) return Math.ceil((1 - tokens) * this.refillMs);
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > MAX_KEYS) this.forgetFull(now);
    return 0;
  }

  giveBack(key: string, now: number): void {
    const b = this.buckets.get(key);
    if (b) this.buckets.set(key, { tokens: Math.min(this.size, this.tokensAt(key, now) + 1), at: now });
  }

  /** What is left of the key's bucket, from 0 (empty) to 1 (full: nothing asked lately). */
  share(key: string, now: number): number {
    return this.tokensAt(key, now) / this.size;
  }

  private tokensAt(key: string, now: number): number {
    const b = this.buckets.get(key);
    return b ? Math.min(this.size, b.tokens + (now - b.at) / this.refillMs) : this.size;
  }

  private forgetFull(now: number): void {
    for (const key of this.buckets.keys()) if (this.tokensAt(key, now) >= this.size) this.buckets.delete(key);
    // Still too many busy keys: the oldest go first (the map keeps them in the order of their last use).
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= MAX_KEYS / 2) break;
      this.buckets.delete(key);
    }
  }
}

const buckets = (perWindow: number | null, windowMs: number) =>
  perWindow === null ? null : new TokenBuckets(perWindow, windowMs / perWindow);

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE));

/**
 * What one client may do in a while, kept in this process's memory: per address for sign-ins
 * (a whole campus may sign in from one address, so it is generous), per user for the writes
 * that reach other people or the disk. Several server processes each count their own.
 */
export class RateLimits {
  private readonly signIns: TokenBuckets | null;
  private readonly writes: Record<WriteQuota, TokenBuckets | null>;

  constructor(
    settings: RateLimitSettings,
    private readonly clock: Clock,
    private readonly refusalHoldMs = REFUSAL_HOLD_MS,
  ) {
    this.signIns = buckets(settings.signInsPerMinute, MINUTE);
    this.writes = { report: buckets(settings.reportsPerHour, HOUR), avatar: buckets(settings.avatarsPerHour, HOUR) };
  }

  /**
   * Counts a sign-in attempt from an address, whatever its outcome, and resolves with how little
   * the address has asked lately (1: nothing, 0: all it may), its place in the line of password
   * checks. Once there are too many it rejects, after holding the refusal back for a while.
   */
  async signIn(address: string): Promise<number> {
    const now = this.clock().getTime();
    const wait = this.signIns?.take(address, now) ?? 0;
    if (wait === 0) return this.signIns?.share(address, now) ?? 1;
    await this.holdRefusal();
    throw loginFailed(`登录请求过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);
  }

  /**
   * Waits before a refusal is answered, where a client could otherwise ask again at once: a loop
   * is slowed to one request a second per connection, and a refused body left unread meanwhile
   * holds its sender back, so that refusing it costs next to nothing.
   */
  holdRefusal(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.refusalHoldMs));
  }

  /**
   * Counts a write of a user, or throws once there are too many; the function it returns gives
   * the write back, for one that did not happen, so only accepted writes count.
   */
  write(quota: WriteQuota, userId: number): () => void {
    const bucket = this.writes[quota];
    if (!bucket) return () => undefined;
    const key = String(userId);
    const wait = bucket.take(key, this.clock().getTime());
    if (wait > 0) {
      throw conflict(
        quota === 'report'
          ? `提交报修过于频繁，请${minutes(wait)}分钟后再试`
          : `修改头像过于频繁，请${minutes(wait)}分钟后再试`,
      );
    }
    return () => bucket.giveBack(key, this.clock().getTime());
  }
}
