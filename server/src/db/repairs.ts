import { prepared, type Db } from './connection';
import { remembered, selectAll, selectOne } from './reads';
import { allOf, orderBy, pagedSelect, type Condition, type Page, type PageRequest, type SortOrder } from './paging';

export const STATUS_REJECTED = -1;
export const STATUS_WAITING = 0;
export const STATUS_MATERIALS = 1;
export const STATUS_REPAIRING = 2;
export const STATUS_RATING = 3;
export const STATUS_FINISHED = 4;
/** Both "in the hands of the staff member in charge" codes; the workflow treats them alike. */
export const UNDER_WAY = [STATUS_MATERIALS, STATUS_REPAIRING];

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

/** A repair as the client's lists read it. */
export type RepairRow = Record<string, unknown>;

/** The columns of a list row, shared by every list that shows repairs. */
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
  if (ispass === STATUS_REPAIRING) return UNDER_WAY;
  if (ispass === STATUS_RATING) return [STATUS_RATING, STATUS_FINISHED];
  return [ispass];
}

/** The list filter as a condition on the repair `r`; no filter matches every status. */
export function statusFilter(ispass: number | null): Condition[] {
  if (ispass === null) return [];
  const statuses = statusesFor(ispass);
  return [{ sql: `r.status IN (${statuses.map(() => '?').join(',')})`, args: statuses }];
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
      return { sql: 'r.reporter_id = ?', args: [scope.userId] };
    case 'inCharge':
      return { sql: 'r.staff_id = ?', args: [scope.userId] };
    case 'inChargeUnderWay':
      return { sql: `r.staff_id = ? AND r.status IN (${UNDER_WAY.join(',')})`, args: [scope.userId] };
    case 'helping':
      return {
        sql: `EXISTS (SELECT 1 FROM help_requests h JOIN help_helpers hh ON hh.help_id = h.id
                      WHERE h.repair_id = r.id AND h.status = 1 AND hh.user_id = ?)`,
        args: [scope.userId],
      };
    case 'waiting':
      return { sql: `r.status = ${STATUS_WAITING}`, args: [] };
    case 'awaitingRating':
      return { sql: `r.reporter_id = ? AND r.status = ${STATUS_RATING}`, args: [scope.userId] };
    case 'underWay':
      return { sql: `r.status IN (${UNDER_WAY.join(',')})`, args: [] };
  }
}

const DETAIL_SQL = `
  SELECT ${ROW_COLUMNS}, r.area_id, r.place, r.type_id, r.source AS repair_source,
         r.accepted_at AS repair_accepttime, r.done_at AS repair_donetime, r.rated_at AS repair_ratetime,
         r.reqhelp_status, r.help_stuffs_str, r.score, r.score_text,
         (SELECT h.req_text FROM help_requests h WHERE h.repair_id = r.id) AS req_text
  FROM ${ROW_FROM} WHERE r.id = ?`;

const LOGS_SQL = `
  SELECT l.log_type, sr.name AS subject_role, su.name AS subject_name,
         COALESCE(orl.name, '') AS object_role, COALESCE(ou.name, '') AS object_name, l.log_time, l.repair_way
  FROM repair_logs l
  JOIN users su ON su.id = l.subject_id JOIN roles sr ON sr.id = su.role_id
  LEFT JOIN users ou ON ou.id = l.object_id LEFT JOIN roles orl ON orl.id = ou.role_id
  WHERE l.repair_id = ? ORDER BY l.id`;

export interface ListQuery extends PageRequest {
  scope: Scope;
  ispass: number | null;
  sort: string;
  order: SortOrder;
}

export class RepairRepo {
  constructor(private readonly db: Db) {}

  find(id: number): Repair | undefined {
    return selectOne<Repair>(
      this.db,
      `SELECT id, code, status, area_id AS areaId, reporter_id AS reporterId, staff_id AS staffId,
                created_ms AS createdMs, allow_reqhelp AS allowReqhelp, last_urge_ms AS lastUrgeMs
         FROM repairs WHERE id = ?`,
      id,
    );
  }

  insert(r: NewRepair): number {
    return Number(
      prepared(
        this.db,
        `INSERT INTO repairs (code, level, content, area_id, place, area_text, type_id, type_text, reservation_time,
                                phone, source, reporter_id, created_at, created_ms)
           VALUES (@code, @level, @content, @areaId, @place, @areaText, @typeId, @typeText, @reservationTime,
                   @phone, @source, @reporterId, @createdAt, @createdMs)`,
      ).run(r).lastInsertRowid,
    );
  }

  /** Repair numbers count per day: "BX" + date + a four-digit sequence. */
  nextCode(day: string): string {
    const prefix = `BX${day}`;
    const last = selectOne<{ code: string }>(
      this.db,
      'SELECT code FROM repairs WHERE code LIKE ? ORDER BY code DESC LIMIT 1',
      `${prefix}%`,
    );
    const seq = last ? Number(last.code.slice(prefix.length)) + 1 : 1;
    return `${prefix}${String(seq).padStart(4, '0')}`;
  }

  /** Takes a waiting repair; false when it is no longer waiting (someone else was first). */
  accept(id: number, staffId: number, at: string): boolean {
    return (
      prepared(
        this.db,
        `UPDATE repairs SET status = ${STATUS_REPAIRING}, staff_id = ?, accepted_at = ? WHERE id = ? AND status = ${STATUS_WAITING}`,
      ).run(staffId, at, id).changes === 1
    );
  }

  transfer(id: number, fromStaff: number, toStaff: number): boolean {
    return (
      prepared(
        this.db,
        `UPDATE repairs SET staff_id = ? WHERE id = ? AND staff_id = ? AND status IN (${UNDER_WAY.join(',')})`,
      ).run(toStaff, id, fromStaff).changes === 1
    );
  }

  markHelpAsked(id: number): boolean {
    return (
      prepared(
        this.db,
        `UPDATE repairs SET allow_reqhelp = 0 WHERE id = ? AND allow_reqhelp = 1 AND status IN (${UNDER_WAY.join(',')})`,
      ).run(id).changes === 1
    );
  }

  setHelpOutcome(id: number, reqhelpStatus: number, helperNames: string): void {
    prepared(this.db, 'UPDATE repairs SET reqhelp_status = ?, help_stuffs_str = ? WHERE id = ?').run(
      reqhelpStatus,
      helperNames,
      id,
    );
  }

  complete(id: number, staffId: number, at: string): boolean {
    return (
      prepared(
        this.db,
        `UPDATE repairs SET status = ${STATUS_RATING}, done_at = ? WHERE id = ? AND staff_id = ? AND status IN (${UNDER_WAY.join(',')})`,
      ).run(at, id, staffId).changes === 1
    );
  }

  rate(id: number, reporterId: number, score: number, text: string, at: string): boolean {
    return (
      prepared(
        this.db,
        `UPDATE repairs SET status = ${STATUS_FINISHED}, score = ?, score_text = ?, rated_at = ?
           WHERE id = ? AND reporter_id = ? AND status = ${STATUS_RATING}`,
      ).run(score, text, at, id, reporterId).changes === 1
    );
  }

  setUrged(id: number, ms: number): void {
    prepared(this.db, 'UPDATE repairs SET last_urge_ms = ? WHERE id = ?').run(ms, id);
  }

  /** Turns a report down. No operation of the client does this; the demo data shows one. */
  turnDown(id: number): void {
    prepared(this.db, `UPDATE repairs SET status = ${STATUS_REJECTED} WHERE id = ? AND status = ${STATUS_WAITING}`).run(
      id,
    );
  }

  addImages(id: number, kind: number, paths: string[]): void {
    const stmt = prepared(this.db, 'INSERT INTO repair_images (repair_id, kind, path) VALUES (?, ?, ?)');
    for (const p of paths) stmt.run(id, kind, p);
  }

  /** A repair's photo paths by kind, each kind in the order they were added. */
  private photos(id: number): Map<number, string[]> {
    const byKind = new Map<number, string[]>();
    for (const { kind, path } of selectAll<{ kind: number; path: string }>(
      this.db,
      'SELECT kind, path FROM repair_images WHERE repair_id = ? ORDER BY id',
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
  detail(id: number): RepairRow | undefined {
    return remembered(this.db, 'repair detail', [id], () => {
      const row = selectOne<RepairRow>(this.db, DETAIL_SQL, id);
      if (!row) return undefined;
      const photos = this.photos(id);
      return Object.freeze({
        ...row,
        images: photos.get(IMG_REPORT) ?? [],
        doneImg: photos.get(IMG_DONE) ?? [],
        FeedbackImg: photos.get(IMG_FEEDBACK) ?? [],
        repair_logs: this.logs(id),
      });
    });
  }

  addLog(
    repairId: number,
    logType: number,
    subjectId: number,
    at: string,
    extra: { objectId?: number; repairWay?: number } = {},
  ): void {
    prepared(
      this.db,
      'INSERT INTO repair_logs (repair_id, log_type, subject_id, object_id, log_time, repair_way) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(repairId, logType, subjectId, extra.objectId ?? null, at, extra.repairWay ?? 1);
  }

  logs(repairId: number): RepairRow[] {
    return selectAll<RepairRow>(this.db, LOGS_SQL, repairId);
  }

  /** One page of a list of repairs; shared while the data is unchanged: never change it. */
  list(q: ListQuery, extraColumns = ''): Page<RepairRow> {
    const asked = [q.scope, q.ispass, q.sort, q.order, q.start, q.num, extraColumns];
    return remembered(this.db, 'repair list', asked, () =>
      Object.freeze(
        pagedSelect<RepairRow>(this.db, {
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
  underWayOf(staffId: number): RepairRow[] {
    return selectAll<RepairRow>(
      this.db,
      `SELECT r.id AS repair_id, r.code AS repair_code, r.status AS repair_ispass, r.content AS repair_content
         FROM repairs r WHERE r.staff_id = ? AND r.status IN (${UNDER_WAY.join(',')}) ORDER BY r.id DESC`,
      staffId,
    );
  }

  waitingSince(beforeMs: number): Repair[] {
    return selectAll<{ id: number }>(
      this.db,
      `SELECT id FROM repairs WHERE status = ${STATUS_WAITING} AND created_ms <= ? ORDER BY id`,
      beforeMs,
    )
      .map((r) => this.find(r.id))
      .filter((r): r is Repair => r !== undefined);
  }
}
