import type { Queryable } from './port';
import { USER_COLUMNS, type User } from './users';

export interface PushTokens {
  tpnsToken: string;
  plat: number;
  otherToken: string;
  otherType: string;
}

const SIGNED_IN_USER_SQL = `
  SELECT ${USER_COLUMNS}, s.expires_at AS "expiresAt"
  FROM sessions s JOIN users u ON u.id = s.user_id JOIN roles r ON r.id = u.role_id WHERE s.token_hash = $1`;

/** Sign-ins, keyed by the digest of their token; a revoked sign-in is simply gone. */
export class SessionRepo {
  constructor(private readonly q: Queryable) {}

  async insert(tokenHash: string, userId: number, nowMs: number, lifetimeMs: number): Promise<void> {
    await this.q.change(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
      tokenHash,
      userId,
      nowMs,
      nowMs + lifetimeMs,
    );
  }

  /**
   * The user a sign-in belongs to while it is valid, read in one statement with the sign-in
   * itself, always afresh: it admits the request (see Queryable.admission). The time is compared
   * here rather than in the query, so that the same sign-in is the same read all its life.
   */
  async userOf(tokenHash: string, nowMs: number): Promise<User | undefined> {
    const row = await this.q.admission<User & { expiresAt: number }>(SIGNED_IN_USER_SQL, tokenHash);
    if (!row || row.expiresAt <= nowMs) return undefined;
    const { expiresAt: _, ...user } = row;
    return user;
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.q.change('DELETE FROM sessions WHERE token_hash = $1', tokenHash);
  }

  async revokeAllOf(userId: number): Promise<void> {
    await this.q.change('DELETE FROM sessions WHERE user_id = $1', userId);
  }

  /**
   * Binds the device's push tokens to this sign-in. A device belongs to whoever signed in on it
   * last, so other sign-ins lose the same device token; signing out drops the binding with the
   * row. Two statements: run it in a transaction.
   */
  async setPushTokens(tokenHash: string, t: PushTokens): Promise<void> {
    if (t.tpnsToken !== '') {
      await this.q.change(
        'UPDATE sessions SET tpns_token = NULL, plat = NULL, other_token = NULL, other_type = NULL WHERE tpns_token = $1 AND token_hash <> $2',
        t.tpnsToken,
        tokenHash,
      );
    }
    await this.q.change(
      'UPDATE sessions SET tpns_token = $1, plat = $2, other_token = $3, other_type = $4 WHERE token_hash = $5',
      t.tpnsToken,
      t.plat,
      t.otherToken,
      t.otherType,
      tokenHash,
    );
  }

  pushTokens(tokenHash: string): Promise<PushTokens | undefined> {
    return this.q.one<PushTokens>(
      `SELECT tpns_token AS "tpnsToken", plat, other_token AS "otherToken", other_type AS "otherType"
         FROM sessions WHERE token_hash = $1 AND tpns_token IS NOT NULL`,
      tokenHash,
    );
  }
}
