import { RepairStatus, UNDER_WAY } from '../../../protocol/repair_codes';
import { Role } from '../../../protocol/roles';
import { type Repair } from '../db/repairs';
import { conflict, forbidden, type Refusal } from './refusal';

/** The signed-in user as the rules see them. */
export interface Actor {
  id: number;
  roleId: number;
  name: string;
}

export type Step = 'view' | 'accept' | 'transfer' | 'askHelp' | 'complete' | 'rate' | 'urge';

const underWay = (r: Repair) => UNDER_WAY.includes(r.status);
const isReporter = (a: Actor, r: Repair) => r.reporterId === a.id;
const inCharge = (a: Actor, r: Repair) => a.roleId === Role.staff && r.staffId === a.id;

/** Why a staff action on a repair that is no longer under way is refused. */
function notUnderWay(r: Repair, what: string): Refusal {
  if (r.status === RepairStatus.rating || r.status === RepairStatus.finished)
    return conflict(`该报修已完成维修，不能${what}`);
  return conflict(`该报修当前不能${what}`);
}

/**
 * Who may take each step, and in which state of the repair. Relation comes first, so a user
 * who has nothing to do with a repair learns nothing about its state.
 */
const rules: Record<Step, (a: Actor, r: Repair) => Refusal | null> = {
  view: (a, r) =>
    a.roleId === Role.admin || a.roleId === Role.staff || isReporter(a, r) ? null : forbidden('您无权查看该报修'),
  accept: (a, r) => {
    if (a.roleId !== Role.staff) return forbidden('只有维修人员可以受理报修');
    if (r.status === RepairStatus.waiting) return null;
    if (r.status === RepairStatus.rejected) return conflict('该报修已被驳回');
    if (r.staffId === a.id) return conflict('您已受理该报修');
    return conflict('该报修已被他人受理');
  },
  transfer: (a, r) => {
    if (!inCharge(a, r)) return forbidden('只有负责该报修的维修人员可以转单');
    return underWay(r) ? null : notUnderWay(r, '转单');
  },
  askHelp: (a, r) => {
    if (!inCharge(a, r)) return forbidden('只有负责该报修的维修人员可以申请协助');
    if (!underWay(r)) return notUnderWay(r, '申请协助');
    return r.allowReqhelp === 1 ? null : conflict('该报修已申请过协助');
  },
  complete: (a, r) => {
    if (!inCharge(a, r)) return forbidden('只有负责该报修的维修人员可以完成维修');
    return underWay(r) ? null : notUnderWay(r, '再次完成');
  },
  rate: (a, r) => {
    if (!isReporter(a, r)) return forbidden('只有报修人可以评价');
    if (r.status === RepairStatus.rating) return null;
    if (r.status === RepairStatus.finished) return conflict('该报修已评价');
    return conflict('该报修尚未完成维修，不能评价');
  },
  urge: (a, r) => {
    if (!isReporter(a, r)) return forbidden('只有报修人可以催单');
    if (r.status === RepairStatus.waiting || underWay(r)) return null;
    if (r.status === RepairStatus.rejected) return conflict('该报修已被驳回，无需催单');
    return conflict('该报修已完成维修，无需催单');
  },
};

/** Throws the business error that refuses the step, or returns when the actor may take it. */
export function checkStep(step: Step, actor: Actor, repair: Repair): void {
  const refusal = rules[step](actor, repair);
  if (refusal) throw refusal;
}

export function requireRole(actor: Actor, roles: number[], message: string): void {
  if (!roles.includes(actor.roleId)) throw forbidden(message);
}
