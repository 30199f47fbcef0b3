import { RepairStatus, UNDER_WAY } from '../../../protocol/repair_codes';
import type { RepairDetail, RepairLog, RepairRow } from '../../../protocol/repair_records';
import type { StaffRepairBrief } from '../../../protocol/staff_records';
import { insertId, type Queryable } from './port';
import {
  allOf,
  orderBy,
  pagedSelect,
  placeholders,
  type Condition,
  type Page,
  type PageRequest,
  type SortOrder,
} from './paging';

export const IMG_REPORT = 1;
export const IMG_DONE = 2;
export const IMG_FEEDBACK = 3;

export interface Repair {
  id: number;
  code: string;
  status: number;
  areaId: number;
  reporterId: number;
  staffId: number | null;
  createdMs: number;
  allowReqhelp: number;
  lastUrgeMs: number | null;
}

export interface NewRepair {
  code: string;
  level: number;
  content: string;
  areaId: number;
  place: string;
  areaText: string;
  typeId: number;
  typeText: string;
  reservationTime: string;
  phone: string;
  source: number;
  reporterId: number;
  createdAt: string;
  createdMs: number;
}

/** The columns of a list row (RepairRow), shared by every list that shows repairs. */
export const ROW_COLUMNS = `
  r.id AS repair_id, r.code AS repair_code, r.status AS repair_ispass, r.level AS repair_level,
  r.content AS repair_content, r.area_text AS area, r.type_text AS type,
  r.reservation_time AS repair_reservation_time, r.created_at AS repair_starttime,
  COALESCE((SELECT i.path FROM repair_images i WHERE i.repair_id = r.id AND i.kind = ${IMG_REPORT} ORDER BY i.id LIMIT 1), '') AS images,
  r.reporter_id AS repair_person, rp.name AS repair_person_name,
  r.staff_id AS repair_staff, COALESCE(rs.name, '') AS repair_staff_name, COALESCE(rs.name, '') AS staff_name,
  r.phone AS repair_phone, r.allow_reqhelp AS allow_reqhelp`;

/** Joins that give a repair `r` its reporter `rp` and staff member `rs`. */
export const ROW_JOINS = `JOIN users rp ON rp.id = r.reporter_id LEFT JOIN users rs ON rs.id = r.staff_id`;
export const ROW_FROM = `repairs r ${ROW_JOINS}`;

/** Sort keys the lists accept, and the column each one means. */
export const SORT_COLUMNS: Record<string, string> = {
  repair_id: 'r.id',
  repair_code: 'r.code',
  repair_ispass: 'r.status',
  repair_level: 'r.level',
  repair_starttime: 'r.created_ms',
  repair_reservation_time: 'r.reservation_time',
};

/**
 * The statuses a list filter stands for. The lists' tabs are "under way" (2) and "done" (3):
 * under way includes the materials stage, done includes the rated repairs.
 */
export function statusesFor(ispass: number): number[] {
  if (ispass === RepairStatus.repairing) return [...UNDER_WAY];
  if (ispass === RepairStatus.rating) return [RepairStatus.rating, RepairStatus.finished];
  return [ispass];
}

/** The list filter as a condition on the repair `r`; no filter matches every status. */
export function statusFilter(ispass: number | null): Condition[] {
  if (ispass === null) return [];
  const statuses = statusesFor(ispass);
  return [{ sql: `r.status IN (${placeholders(statuses)})`, args: statuses }];
}

/** Which repairs a list shows; each kind is a fixed condition written here, never by a request. */
export type Scope =
  | { kind: 'reported'; userId: number }
  | { kind: 'inCharge'; userId: number }
  | { kind: 'inChargeUnderWay'; userId: number }
  | { kind: 'helping'; userId: number }
  | { kind: 'waiting' }
  | { kind: 'awaitingRating'; userId: number }
  | { kind: 'underWay' };

function scopeCondition(scope: Scope): Condition {
  switch (scope.kind) {
    case 'reported':
      return { sql: 'r.reporter_id = $1', args: [scope.userId] };
    case 'inCharge':
      return { sql: 'r.staff_id = $1', args: [scope.userId] };
    case 'inChargeUnderWay':
      return { sql: `r.staff_id = $1 AND r.status IN (${UNDER_WAY.join(',')})`, args: [scope.userId] };
    case 'helping':
      return {
        sql: `EXISTS (SELECT 1 FROM help_requests h JOIN help_helpers hh ON hh.help_id = h.id
                      WHERE h.repair_id = r.id AND h.status = 1 AND hh.user_id = $1)`,
        args: [scope.userId],
      };
    case 'waiting':
      return { sql: `r.status = ${RepairStatus.waiting}`, args: [] };
    case 'awaitingRating':
      return { sql: `r.reporter_id = $1 AND r.status = ${RepairStatus.rating}`, args: [scope.userId] };
    case 'underWay':
      return { sql: `r.status IN (${UNDER_WAY.join(',')})`, args: [] };
  }
}

const DETAIL_SQL = `
  SELECT ${ROW_COLUMNS}, r.area_id, r.place, r.type_id, r.source AS repair_source,
         r.accepted_at AS repair_accepttime, r.done_at AS repair_donetime, r.rated_at AS repair_ratetime,
         r.reqhelp_status, r.help_stuffs_str, r.score, r.score_text,
         (SELECT h.req_text FROM help_requests h WHERE h.repair_id = r.id) AS req_text
  FROM ${ROW_FROM} WHERE r.id = $1`;

const LOGS_SQL = `
  SELECT l.log_type, sr.name AS subject_role, su.name AS subject_name,
         COALESCE(orl.name, '') AS object_role, COALESCE(ou.name, '') AS object_name, l.log_time, l.repair_way
  FROM repair_logs l
  JOIN users su ON su.id = l.subject_id JOIN roles sr ON sr.id = su.role_id
  LEFT JOIN users ou ON ou.id = l.object_id LEFT JOIN roles orl ON orl.id = ou.role_id
  WHERE l.repair_id = $1 ORDER BY l.id`;

export interface ListQuery extends PageRequest {
  scope: Scope;
  ispass: number | null;
  sort: string;
  order: SortOrder;
}

export class RepairRepo {
  constructor(private readonly q: Queryable) {}

  find(id: number): Promise<Repair | undefined> {
    return this.q.one<Repair>(
      `SELECT id, code, status, area_id AS "areaId", reporter_id AS "reporterId", staff_id AS "staffId",
                created_ms AS "createdMs", allow_reqhelp AS "allowReqhelp", last_urge_ms AS "lastUrgeMs"
         FROM repairs WHERE id = $1`,
      id,
    );
  }

  insert(r: NewRepair): Promise<number> {
    return insertId(
      this.q,
      `INSERT INTO repairs (code, level, content, area_id, place, area_text, type_id, type_text, reservation_time,
                            phone, source, reporter_id, created_at, created_ms)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)`,
      r.code,
      r.level,
      r.content,
      r.areaId,
      r.place,
      r.areaText,
      r.typeId,
      r.typeText,
      r.reservationTime,
      r.phone,
      r.source,
      r.reporterId,
      r.createdAt,
      r.createdMs,
    );
  }

  /**
   * Repair numbers count per day: "BX" + date + a four-digit sequence. The day's counter is taken
   * and moved on in one statement, so two reports at once (through any instances) never get the
   * same number: the second waits for the first's row.
   */
  async nextCode(day: string): Promise<string> {
    const { rows } = await this.q.change<{ last: number }>(
      `INSERT INTO code_counters (day, last) VALUES ($1, 1)
         ON CONFLICT (day) DO UPDATE SET last = code_counters.last + 1 RETURNING last`,
      day,
    );
    return `BX${day}${String(rows[0].last).padStart(4, '0')}`;
  }

  /** Takes a waiting repair; false when it is no longer waiting (someone else was first). */
  async accept(id: number, staffId: number, at: string): Promise<boolean> {
    const { count } = await this.q.change(
      `UPDATE repairs SET status = ${RepairStatus.repairing}, staff_id = $1, accepted_at = $2 WHERE id = $3 AND status = ${RepairStatus.waiting}`,
      staffId,
      at,
      id,
    );
    return count === 1;
  }

  async transfer(id: number, fromStaff: number, toStaff: number): Promise<boolean> {
    const { count } = await this.q.change(
      `UPDATE repairs SET staff_id = $1 WHERE id = $2 AND staff_id = $3 AND status IN (${UNDER_WAY.join(',')})`,
      toStaff,
      id,
      fromStaff,
    );
    return count === 1;
  }

  async markHelpAsked(id: number): Promise<boolean> {
    const { count } = await this.q.change(
      `UPDATE repairs SET allow_reqhelp = 0 WHERE id = $1 AND allow_reqhelp = 1 AND status IN (${UNDER_WAY.join(',')})`,
      id,
    );
    return count === 1;
  }

  async setHelpOutcome(id: number, reqhelpStatus: number, helperNames: string): Promise<void> {
    await this.q.change(
      'UPDATE repairs SET reqhelp_status = $1, help_stuffs_str = $2 WHERE id = $3',
      reqhelpStatus,
      helperNames,
      id,
    );
  }

  async complete(id: number, staffId: number, at: string): Promise<boolean> {
    const { count } = await this.q.change(
      `UPDATE repairs SET status = ${RepairStatus.rating}, done_at = $1 WHERE id = $2 AND staff_id = $3 AND status IN (${UNDER_WAY.join(',')})`,
      at,
      id,
      staffId,
    );
    return count === 1;
  }

  async rate(id: number, reporterId: number, score: number, text: string, at: string): Promise<boolean> {
    const { count } = await this.q.change(
      `UPDATE repairs SET status = ${RepairStatus.finished}, score = $1, score_text = $2, rated_at = $3
         WHERE id = $4 AND reporter_id = $5 AND status = ${RepairStatus.rating}`,
      score,
      text,
      at,
      id,
      reporterId,
    );
    return count === 1;
  }

  /**
   * Records an urge at `nowMs` unless the last one came less than `intervalMs` before; false
   * then, whichever instance took the other one.
   */
  async urge(id: number, nowMs: number, intervalMs: number): Promise<boolean> {
    const { count } = await this.q.change(
      'UPDATE repairs SET last_urge_ms = $1 WHERE id = $2 AND (last_urge_ms IS NULL OR last_urge_ms <= $3)',
      nowMs,
      id,
      nowMs - intervalMs,
    );
    return count === 1;
  }

  /** Turns a report down. No operation of the client does this; the demo data shows one. */
  async turnDown(id: number): Promise<void> {
    await this.q.change(
      `UPDATE repairs SET status = ${RepairStatus.rejected} WHERE id = $1 AND status = ${RepairStatus.waiting}`,
      id,
    );
  }

  async addImages(id: number, kind: number, paths: string[]): Promise<void> {
    for (const p of paths) {
      await this.q.change('INSERT INTO repair_images (repair_id, kind, path) VALUES ($1, $2, $3)', id, kind, p);
    }
  }

  /** A repair's photo paths by kind, each kind in the order they were added. */
  private async photos(id: number): Promise<Map<number, string[]>> {
    const byKind = new Map<number, string[]>();
    for (const { kind, path } of await this.q.all<{ kind: number; path: string }>(
      'SELECT kind, path FROM repair_images WHERE repair_id = $1 ORDER BY id',
      id,
    )) {
      const paths = byKind.get(kind);
      if (paths) paths.push(path);
      else byKind.set(kind, [path]);
    }
    return byKind;
  }

  /**
   * The full record of the detail page: the row, every photo list, the progress log and the
   * outcomes, with the reason of its assistance request (null while none was asked). Shared while
   * the data is unchanged: never change it.
   */
  detail(id: number): Promise<RepairDetail | undefined> {
    return this.q.remember('repair detail', [id], async () => {
      const [row, photos, logs] = await Promise.all([
        this.q.one<Omit<RepairDetail, 'images' | 'doneImg' | 'FeedbackImg' | 'repair_logs'>>(DETAIL_SQL, id),
        this.photos(id),
        this.logs(id),
      ]);
      if (!row) return undefined;
      return Object.freeze({
        ...row,
        images: photos.get(IMG_REPORT) ?? [],
        doneImg: photos.get(IMG_DONE) ?? [],
        FeedbackImg: photos.get(IMG_FEEDBACK) ?? [],
        repair_logs: logs,
      });
    });
  }

  async addLog(
    repairId: number,
    logType: number,
    subjectId: number,
    at: string,
    extra: { objectId?: number; repairWay?: number } = {},
  ): Promise<void> {
    await this.q.change(
      'INSERT INTO repair_logs (repair_id, log_type, subject_id, object_id, log_time, repair_way) VALUES ($1, $2, $3, $4, $5, $6)',
      repairId,
      logType,
      subjectId,
      extra.objectId ?? null,
      at,
      extra.repairWay ?? 1,
    );
  }

  logs(repairId: number): Promise<RepairLog[]> {
    return this.q.all<RepairLog>(LOGS_SQL, repairId);
  }

  /**
   * One page of a list of repairs, its rows with the further columns a list adds (Row names
   * them); shared while the data is unchanged: never change it.
   */
  list<Row extends RepairRow = RepairRow>(q: ListQuery, extraColumns = ''): Promise<Page<Row>> {
    const asked = [q.scope, q.ispass, q.sort, q.order, q.start, q.num, extraColumns];
    return this.q.remember('repair list', asked, async () =>
      Object.freeze(
        await pagedSelect<Row>(this.q, {
          columns: ROW_COLUMNS + extraColumns,
          from: ROW_FROM,
          where: allOf([scopeCondition(q.scope), ...statusFilter(q.ispass)]),
          orderBy: orderBy(SORT_COLUMNS, q.sort, q.order, 'r.id'),
          page: q,
        }),
      ),
    );
  }

  /** Brief records of a staff member's repairs under way, for the supervision list. */
  underWayOf(staffId: number): Promise<StaffRepairBrief[]> {
    return this.q.all<StaffRepairBrief>(
      `SELECT r.id AS repair_id, r.code AS repair_code, r.status AS repair_ispass, r.content AS repair_content
         FROM repairs r WHERE r.staff_id = $1 AND r.status IN (${UNDER_WAY.join(',')}) ORDER BY r.id DESC`,
      staffId,
    );
  }

  async waitingSince(beforeMs: number): Promise<Repair[]> {
    const ids = await this.q.all<{ id: number }>(
      `SELECT id FROM repairs WHERE status = ${RepairStatus.waiting} AND created_ms <= $1 ORDER BY id`,
      beforeMs,
    );
    const repairs = await Promise.all(ids.map((r) => this.find(r.id)));
    return repairs.filter((r): r is Repair => r !== undefined);
  }
}
