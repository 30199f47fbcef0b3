import { HelpStatus } from '../../../protocol/repair_codes';
import { insertId, type Queryable } from './port';
import { allOf, orderBy, pagedSelect, type Page, type PageRequest, type SortOrder } from './paging';
import type { HelpRequestRow } from '../../../protocol/repair_records';
import { ROW_COLUMNS, ROW_JOINS, SORT_COLUMNS, statusFilter } from './repairs';

export interface HelpRequest {
  id: number;
  repairId: number;
  requesterId: number;
  status: number;
}

const HELP_COLUMNS = 'id, repair_id AS "repairId", requester_id AS "requesterId", status';

export class HelpRepo {
  constructor(private readonly q: Queryable) {}

  insert(repairId: number, requesterId: number, text: string, at: string): Promise<number> {
    return insertId(
      this.q,
      'INSERT INTO help_requests (repair_id, requester_id, req_text, created_at) VALUES ($1, $2, $3, $4)',
      repairId,
      requesterId,
      text,
      at,
    );
  }

  find(id: number): Promise<HelpRequest | undefined> {
    return this.q.one<HelpRequest>(`SELECT ${HELP_COLUMNS} FROM help_requests WHERE id = $1`, id);
  }

  /** The request of a repair that still waits for a decision. */
  pendingOf(repairId: number): Promise<HelpRequest | undefined> {
    return this.q.one<HelpRequest>(
      `SELECT ${HELP_COLUMNS} FROM help_requests WHERE repair_id = $1 AND status = ${HelpStatus.pending}`,
      repairId,
    );
  }

  /** Records the administrator's decision; false when somebody decided already. */
  async decide(id: number, status: number, by: number, at: string): Promise<boolean> {
    const { count } = await this.q.change(
      `UPDATE help_requests SET status = $1, decided_by = $2, decided_at = $3 WHERE id = $4 AND status = ${HelpStatus.pending}`,
      status,
      by,
      at,
      id,
    );
    return count === 1;
  }

  async withdrawPending(repairId: number): Promise<void> {
    await this.q.change(
      `UPDATE help_requests SET status = ${HelpStatus.withdrawn} WHERE repair_id = $1 AND status = ${HelpStatus.pending}`,
      repairId,
    );
  }

  async addHelpers(id: number, userIds: number[]): Promise<void> {
    for (const [i, u] of userIds.entries()) {
      await this.q.change('INSERT INTO help_helpers (help_id, user_id, ord) VALUES ($1, $2, $3)', id, u, i);
    }
  }

  /** The staff sent to help with a repair (approved requests only). */
  async helpersOf(repairId: number): Promise<number[]> {
    const rows = await this.q.all<{ user_id: number }>(
      `SELECT hh.user_id FROM help_requests h JOIN help_helpers hh ON hh.help_id = h.id
           WHERE h.repair_id = $1 AND h.status = ${HelpStatus.approved} ORDER BY hh.ord`,
      repairId,
    );
    return rows.map((r) => r.user_id);
  }

  /** Every request that still matters, with its repair's row, for the administrators' approval list. */
  list(q: PageRequest & { ispass: number | null; sort: string; order: SortOrder }): Promise<Page<HelpRequestRow>> {
    return pagedSelect<HelpRequestRow>(this.q, {
      columns: `${ROW_COLUMNS}, h.id AS id, h.status AS status, h.req_text AS req_text, h.created_at AS req_time`,
      from: `help_requests h JOIN repairs r ON r.id = h.repair_id ${ROW_JOINS}`,
      where: allOf([{ sql: `h.status <> ${HelpStatus.withdrawn}`, args: [] }, ...statusFilter(q.ispass)]),
      orderBy: orderBy(SORT_COLUMNS, q.sort, q.order, 'h.id'),
      page: q,
    });
  }
}
