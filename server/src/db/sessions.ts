import { prepared, type Db } from './connection';
import { selectOne } from './reads';
import { USER_COLUMNS, type User } from './users';

export interface PushTokens {
  tpnsToken: string;
  plat: number;
  otherToken: string;
  otherType: string;
}

const SIGNED_IN_USER_SQL = `
  SELECT ${USER_COLUMNS}, s.expires_at AS expiresAt
  FROM sessions s JOIN users u ON u.id = s.user_id JOIN roles r ON r.id = u.role_id WHERE s.token_hash = ?`;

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

  /**
   * The user a sign-in belongs to while it is valid, read in one statement with the sign-in
   * itself. The moment is compared here rather than in the query, so that the same sign-in is
   * the same read all its life.
   */
  userOf(tokenHash: string, nowMs: number): User | undefined {
    const row = selectOne<User & { expiresAt: number }>(this.db, SIGNED_IN_USER_SQL, tokenHash);
    if (!row || row.expiresAt <= nowMs) return undefined;
    const { expiresAt: _, ...user } = row;
    return user;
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
    return selectOne<PushTokens>(
      this.db,
      `SELECT tpns_token AS tpnsToken, plat, other_token AS otherToken, other_type AS otherType
         FROM sessions WHERE token_hash = ? AND tpns_token IS NOT NULL`,
      tokenHash,
    );
  }
}
