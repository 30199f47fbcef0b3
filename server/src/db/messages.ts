import type { MessageRow } from '../../../protocol/content_records';
import { insertId, type Queryable } from './port';
import type { Page, PageRequest } from './paging';

export interface NewMessage {
  userId: number;
  senderId: number | null;
  repairId: number;
  context: string;
}

/** Messages to a user about one repair each; a message without a sender comes from the system. */
export class MessageRepo {
  constructor(private readonly q: Queryable) {}

  insert(m: NewMessage, at: string, status = 0): Promise<number> {
    return insertId(
      this.q,
      'INSERT INTO messages (user_id, sender_id, repair_id, context, status, sendtime) VALUES ($1, $2, $3, $4, $5, $6)',
      m.userId,
      m.senderId,
      m.repairId,
      m.context,
      status,
      at,
    );
  }

  async listOf(userId: number, page: PageRequest): Promise<Page<MessageRow>> {
    const [counted, rows] = await Promise.all([
      this.q.one<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = $1', userId),
      this.q.all<MessageRow>(
        `SELECT m.id AS message_id, m.context, COALESCE(s.name, '系统') AS sender_name, m.status,
                r.code AS repair_code, m.sendtime, m.repair_id
           FROM messages m JOIN repairs r ON r.id = m.repair_id LEFT JOIN users s ON s.id = m.sender_id
           WHERE m.user_id = $1 ORDER BY m.id DESC LIMIT $2 OFFSET $3`,
        userId,
        page.num,
        page.start,
      ),
    ]);
    return { count: counted!.n, rows };
  }

  /** Marks a message read, only when it is the user's own. */
  async markRead(id: number, userId: number): Promise<void> {
    await this.q.change('UPDATE messages SET status = 1 WHERE id = $1 AND user_id = $2', id, userId);
  }

  /** Marks read every message sent before the time ("yyyy-MM-dd HH:mm:ss"). */
  async markReadBefore(sendtime: string): Promise<void> {
    await this.q.change('UPDATE messages SET status = 1 WHERE sendtime < $1', sendtime);
  }
}
