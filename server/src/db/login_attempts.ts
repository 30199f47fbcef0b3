import { insertId, type Queryable } from './port';

/**
 * Password checks under way, shared by every instance over the database: each counts as a
 * failure until it is judged, and one left behind by an instance that died expires by itself.
 */
export class LoginAttemptRepo {
  constructor(private readonly q: Queryable) {}

  /** The checks of the user still under way at the moment; those expired are removed. */
  async inFlight(userId: number, nowMs: number): Promise<number> {
    await this.q.change('DELETE FROM login_attempts WHERE user_id = $1 AND expires_ms <= $2', userId, nowMs);
    const row = await this.q.one<{ n: number }>('SELECT COUNT(*) AS n FROM login_attempts WHERE user_id = $1', userId);
    return row!.n;
  }

  reserve(userId: number, expiresMs: number): Promise<number> {
    return insertId(this.q, 'INSERT INTO login_attempts (user_id, expires_ms) VALUES ($1, $2)', userId, expiresMs);
  }

  async release(id: number): Promise<void> {
    await this.q.change('DELETE FROM login_attempts WHERE id = $1', id);
  }
}
