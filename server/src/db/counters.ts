import type { Queryable } from './port';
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
export async function countersOf(q: Queryable, userId: number, roleId: number): Promise<WorkCounters> {
  return (await q.one<WorkCounters>(
    `SELECT
         (SELECT COUNT(*) FROM messages WHERE user_id = $1 AND status = 0) AS msgcount,
         CASE WHEN $2 = ${ROLE_STAFF} THEN (SELECT COUNT(*) FROM repairs WHERE status = ${STATUS_WAITING}) ELSE 0 END AS wbrcount,
         (SELECT COUNT(*) FROM repairs WHERE reporter_id = $1 AND status IN ${underWay}) AS wkingcount,
         (SELECT COUNT(*) FROM repairs WHERE staff_id = $1 AND status IN ${underWay}) AS svcingcount,
         (SELECT COUNT(*) FROM help_helpers hh JOIN help_requests h ON h.id = hh.help_id JOIN repairs r ON r.id = h.repair_id
           WHERE hh.user_id = $1 AND h.status = ${HELP_APPROVED} AND r.status IN ${underWay}) AS helpcount,
         CASE WHEN $2 = ${ROLE_ADMIN} THEN (SELECT COUNT(*) FROM help_requests WHERE status = ${HELP_PENDING}) ELSE 0 END AS wtsendcount`,
    userId,
    roleId,
  ))!;
}
