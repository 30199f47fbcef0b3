import { prepared, type Db } from './connection';
import { selectAll, selectOne } from './reads';
import type { Page, PageRequest } from './paging';

export interface NewMessage {
  userId: number;
  senderId: number | null;
  repairId: number;
  context: string;
}

/** Messages to a user about one repair each; a message without a sender comes from the system. */
export class MessageRepo {
  constructor(private readonly db: Db) {}

  insert(m: NewMessage, at: string, status = 0): number {
    return Number(
      prepared(
        this.db,
        'INSERT INTO messages (user_id, sender_id, repair_id, context, status, sendtime) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(m.userId, m.senderId, m.repairId, m.context, status, at).lastInsertRowid,
    );
  }

  listOf(userId: number, page: PageRequest): Page<Record<string, unknown>> {
    const { n } = selectOne<{ n: number }>(this.db, 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ?', userId)!;
    const rows = selectAll<Record<string, unknown>>(
      this.db,
      `SELECT m.id AS message_id, m.context, COALESCE(s.name, '系统') AS sender_name, m.status,
                r.code AS repair_code, m.sendtime, m.repair_id
         FROM messages m JOIN repairs r ON r.id = m.repair_id LEFT JOIN users s ON s.id = m.sender_id
         WHERE m.user_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
      userId,
      page.num,
      page.start,
    );
    return { count: n, rows };
  }

  /** Marks a message read, only when it is the user's own. */
  markRead(id: number, userId: number): void {
    prepared(this.db, 'UPDATE messages SET status = 1 WHERE id = ? AND user_id = ?').run(id, userId);
  }
}
