import { prepared, type Db } from './connection';
import { USER_SELECT, type User } from './users';

export interface PushTokens {
  tpnsToken: string;
  plat: number;
  otherToken: string;
  otherType: string;
}

/** Sign-ins, keyed by the digest of their token; a revoked sign-in is simply gone. */
export class SessionRepo {
  constructor(private readonly db: Db) {}

  insert(tokenHash: string, userId: number, nowMs: number, lifetimeMs: number): void {
    prepared(this.db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenHash,
      userId,
      nowMs,
      nowMs + lifetimeMs,
    );
  }

  /** The user a sign-in belongs to while it is valid, read in one statement with the sign-in itself. */
  userOf(tokenHash: string, nowMs: number): User | undefined {
    return prepared(
      this.db,
      `${USER_SELECT} JOIN sessions s ON s.user_id = u.id WHERE s.token_hash = ? AND s.expires_at > ?`,
    ).get(tokenHash, nowMs) as User | undefined;
  }

  revoke(tokenHash: string): void {
    prepared(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  revokeAllOf(userId: number): void {
    prepared(this.db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  /**
   * Binds the device's push tokens to this sign-in. A device belongs to whoever signed in on it
   * last, so other sign-ins lose the same device token; signing out drops the binding with the row.
   */
  setPushTokens(tokenHash: string, t: PushTokens): void {
    this.db.transaction(() => {
      if (t.tpnsToken !== '') {
        prepared(
          this.db,
          'UPDATE sessions SET tpns_token = NULL, plat = NULL, other_token = NULL, other_type = NULL WHERE tpns_token = ? AND token_hash <> ?',
        ).run(t.tpnsToken, tokenHash);
      }
      prepared(
        this.db,
        'UPDATE sessions SET tpns_token = ?, plat = ?, other_token = ?, other_type = ? WHERE token_hash = ?',
      ).run(t.tpnsToken, t.plat, t.otherToken, t.otherType, tokenHash);
    })();
  }

  pushTokens(tokenHash: string): PushTokens | undefined {
    return prepared(
      this.db,
      `SELECT tpns_token AS tpnsToken, plat, other_token AS otherToken, other_type AS otherType
         FROM sessions WHERE token_hash = ? AND tpns_token IS NOT NULL`,
    ).get(tokenHash) as PushTokens | undefined;
  }
}
