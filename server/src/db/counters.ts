import type { Db } from './connection';
import { selectOne } from './reads';
import { HELP_APPROVED, HELP_PENDING } from './help';
import { STATUS_WAITING, UNDER_WAY } from './repairs';
import { ROLE_ADMIN, ROLE_STAFF } from './users';

export interface WorkCounters {
  msgcount: number;
  wbrcount: number;
  wkingcount: number;
  svcingcount: number;
  helpcount: number;
  wtsendcount: number;
}

const underWay = `(${UNDER_WAY.join(',')})`;

/** The six badge counters of one user, counted from the data as it is now. */
export function countersOf(db: Db, userId: number, roleId: number): WorkCounters {
  return selectOne<WorkCounters>(
    db,
    `SELECT
         (SELECT COUNT(*) FROM messages WHERE user_id = @u AND status = 0) AS msgcount,
         CASE WHEN @role = ${ROLE_STAFF} THEN (SELECT COUNT(*) FROM repairs WHERE status = ${STATUS_WAITING}) ELSE 0 END AS wbrcount,
         (SELECT COUNT(*) FROM repairs WHERE reporter_id = @u AND status IN ${underWay}) AS wkingcount,
         (SELECT COUNT(*) FROM repairs WHERE staff_id = @u AND status IN ${underWay}) AS svcingcount,
         (SELECT COUNT(*) FROM help_helpers hh JOIN help_requests h ON h.id = hh.help_id JOIN repairs r ON r.id = h.repair_id
           WHERE hh.user_id = @u AND h.status = ${HELP_APPROVED} AND r.status IN ${underWay}) AS helpcount,
         CASE WHEN @role = ${ROLE_ADMIN} THEN (SELECT COUNT(*) FROM help_requests WHERE status = ${HELP_PENDING}) ELSE 0 END AS wtsendcount`,
    { u: userId, role: roleId },
  )!;
}
