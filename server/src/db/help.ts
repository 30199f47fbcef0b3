import { prepared, type Db } from './connection';
import { selectAll, selectOne } from './reads';
import { allOf, orderBy, pagedSelect, type Page, type PageRequest, type SortOrder } from './paging';
import { ROW_COLUMNS, ROW_JOINS, SORT_COLUMNS, statusFilter, type RepairRow } from './repairs';

export const HELP_PENDING = 0;
export const HELP_APPROVED = 1;
export const HELP_REJECTED = 2;
/** Still pending when its repair was completed: nobody needs to decide any more. */
export const HELP_WITHDRAWN = 3;

export interface HelpRequest {
  id: number;
  repairId: number;
  requesterId: number;
  status: number;
}

export class HelpRepo {
  constructor(private readonly db: Db) {}

  insert(repairId: number, requesterId: number, text: string, at: string): number {
    return Number(
      prepared(
        this.db,
        'INSERT INTO help_requests (repair_id, requester_id, req_text, created_at) VALUES (?, ?, ?, ?)',
      ).run(repairId, requesterId, text, at).lastInsertRowid,
    );
  }

  find(id: number): HelpRequest | undefined {
    return selectOne<HelpRequest>(
      this.db,
      'SELECT id, repair_id AS repairId, requester_id AS requesterId, status FROM help_requests WHERE id = ?',
      id,
    );
  }

  /** Records the administrator's decision; false when somebody decided already. */
  decide(id: number, status: number, by: number, at: string): boolean {
    return (
      prepared(
        this.db,
        `UPDATE help_requests SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = ${HELP_PENDING}`,
      ).run(status, by, at, id).changes === 1
    );
  }

  withdrawPending(repairId: number): void {
    prepared(
      this.db,
      `UPDATE help_requests SET status = ${HELP_WITHDRAWN} WHERE repair_id = ? AND status = ${HELP_PENDING}`,
    ).run(repairId);
  }

  addHelpers(id: number, userIds: number[]): void {
    const stmt = prepared(this.db, 'INSERT INTO help_helpers (help_id, user_id, ord) VALUES (?, ?, ?)');
    userIds.forEach((u, i) => stmt.run(id, u, i));
  }

  /** The staff sent to help with a repair (approved requests only). */
  helpersOf(repairId: number): number[] {
    return selectAll<{ user_id: number }>(
      this.db,
      `SELECT hh.user_id FROM help_requests h JOIN help_helpers hh ON hh.help_id = h.id
           WHERE h.repair_id = ? AND h.status = ${HELP_APPROVED} ORDER BY hh.ord`,
      repairId,
    ).map((r) => r.user_id);
  }

  /** Every request that still matters, with its repair's row, for the administrators' approval list. */
  list(q: PageRequest & { ispass: number | null; sort: string; order: SortOrder }): Page<RepairRow> {
    return pagedSelect<RepairRow>(this.db, {
      columns: `${ROW_COLUMNS}, h.id AS id, h.status AS status, h.req_text AS req_text, h.created_at AS req_time`,
      from: `help_requests h JOIN repairs r ON r.id = h.repair_id ${ROW_JOINS}`,
      where: allOf([{ sql: `h.status <> ${HELP_WITHDRAWN}`, args: [] }, ...statusFilter(q.ispass)]),
      orderBy: orderBy(SORT_COLUMNS, q.sort, q.order, 'h.id'),
      page: q,
    });
  }
}
