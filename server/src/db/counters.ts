import { HelpStatus, RepairStatus, UNDER_WAY } from '../../../protocol/repair_codes';
import { Role } from '../../../protocol/roles';
import type { Counters } from '../../../protocol/app_records';
import type { Queryable } from './port';

const underWay = `(${UNDER_WAY.join(',')})`;

/** The six badge counters of one user, counted from the data as it is now. */
export async function countersOf(q: Queryable, userId: number, roleId: number): Promise<Counters> {
  return (await q.one<Counters>(
    `SELECT
         (SELECT COUNT(*) FROM messages WHERE user_id = $1 AND status = 0) AS msgcount,
         CASE WHEN $2 = ${Role.staff} THEN (SELECT COUNT(*) FROM repairs WHERE status = ${RepairStatus.waiting}) ELSE 0 END AS wbrcount,
         (SELECT COUNT(*) FROM repairs WHERE reporter_id = $1 AND status IN ${underWay}) AS wkingcount,
         (SELECT COUNT(*) FROM repairs WHERE staff_id = $1 AND status IN ${underWay}) AS svcingcount,
         (SELECT COUNT(*) FROM help_helpers hh JOIN help_requests h ON h.id = hh.help_id JOIN repairs r ON r.id = h.repair_id
           WHERE hh.user_id = $1 AND h.status = ${HelpStatus.approved} AND r.status IN ${underWay}) AS helpcount,
         CASE WHEN $2 = ${Role.admin} THEN (SELECT COUNT(*) FROM help_requests WHERE status = ${HelpStatus.pending}) ELSE 0 END AS wtsendcount`,
    userId,
    roleId,
  ))!;
}
