import type { Db } from './connection';

export interface Session {
  tokenHash: string;
  userId: number;
}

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
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, nowMs, nowMs + lifetimeMs);
  }

  findValid(tokenHash: string, nowMs: number): Session | undefined {
    return this.db
      .prepare(
        'SELECT token_hash AS tokenHash, user_id AS userId FROM sessions WHERE token_hash = ? AND expires_at > ?',
      )
      .get(tokenHash, nowMs) as Session | undefined;
  }

  revoke(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  revokeAllOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  /**
   * Binds the device's push tokens to this sign-in. A device belongs to whoever signed in on it
   * last, so other sign-ins lose the same device token; signing out drops the binding with the row.
   */
  setPushTokens(tokenHash: string, t: PushTokens): void {
    this.db.transaction(() => {
      if (t.tpnsToken !== '') {
        this.db
          .prepare(
            'UPDATE sessions SET tpns_token = NULL, plat = NULL, other_token = NULL, other_type = NULL WHERE tpns_token = ? AND token_hash <> ?',
          )
          .run(t.tpnsToken, tokenHash);
      }
      this.db
        .prepare('UPDATE sessions SET tpns_token = ?, plat = ?, other_token = ?, other_type = ? WHERE token_hash = ?')
        .run(t.tpnsToken, t.plat, t.otherToken, t.otherType, tokenHash);
    })();
  }

  pushTokens(tokenHash: string): PushTokens | undefined {
    return this.db
      .prepare(
        `SELECT tpns_token AS tpnsToken, plat, other_token AS otherToken, other_type AS otherType
         FROM sessions WHERE token_hash = ? AND tpns_token IS NOT NULL`,
      )
      .get(tokenHash) as PushTokens | undefined;
  }
}
