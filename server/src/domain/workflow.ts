import { HelpStatus, LogType, RepairStatus, RepairWay, UNDER_WAY } from '../../../protocol/repair_codes';
import { Role } from '../../../protocol/roles';
import { IMG_DONE, IMG_FEEDBACK, IMG_REPORT, type Repair } from '../db/repairs';
import type { Repos, Store, TxRepos } from '../db/store';
import { noticeTo, noticeToRole, type Notice } from '../ws/hub_events';
import { announce } from './announce';
import { conflict, invalid, notFound } from './refusal';
import { checkStep, requireRole, type Actor, type Step } from './rules';
import { formatDay, formatTime, type Clock } from './time';

/** Progress log types, as the client's timeline reads them. */
/** One urge per repair in this time, so a reporter cannot flood the staff with messages. */
export const URGE_INTERVAL_MS = 10 * 60 * 1000;

export interface NewReport {
  areaId: number;
  place: string;
  typeId: number;
  level: number;
  reservationTime: string;
  phone: string;
  content: string;
  source: number;
}

/**
 * The repair workflow: each step checks who asks, changes the record, writes its log and the
 * messages in one transaction, and hands its notices to every instance's hub as that commits.
 */
export class Workflow {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  private now(): string {
    return formatTime(this.clock());
  }

  private commit<T extends { notices: Notice[] }>(change: (tx: TxRepos) => Promise<T>): Promise<T> {
    return this.store.write(async (tx) => {
      const result = await change(tx);
      await announce(tx, result.notices);
      return result;
    });
  }

  /** The repair, after the rules allowed the step; read inside the step's transaction. */
  private async checked(db: Repos, step: Step, actor: Actor, repairId: number): Promise<Repair> {
    const repair = await db.repairs.find(repairId);
    if (!repair) throw notFound('该报修不存在');
    checkStep(step, actor, repair);
    return repair;
  }

  private async message(tx: TxRepos, userId: number, senderId: number | null, repairId: number, context: string) {
    await tx.messages.insert({ userId, senderId, repairId, context }, this.now());
  }

  view(actor: Actor, repairId: number): Promise<Repair> {
    return this.checked(this.store, 'view', actor, repairId);
  }

  /** A new report; `photos` are the addresses of its pictures, stored already. */
  async report(actor: Actor, input: NewReport, photos: string[]): Promise<number> {
    const { id } = await this.commit(async (tx) => {
      const areaPath = await this.leafPath(tx, 'areas', input.areaId, '请选择具体的报修区域');
      const typePath = await this.leafPath(tx, 'types', input.typeId, '请选择具体的故障类别');
      const now = this.clock();
      const areaName = areaPath.map((n) => n.name).join('/');
      const id = await tx.repairs.insert({
        ...input,
        code: await tx.repairs.nextCode(formatDay(now)),
        areaText: input.place.trim() === '' ? areaName : `${areaName} ${input.place.trim()}`,
        typeText: typePath.map((n) => n.name).join('/'),
        reporterId: actor.id,
        createdAt: formatTime(now),
        createdMs: now.getTime(),
      });
      await tx.repairs.addImages(id, IMG_REPORT, photos);
      await tx.repairs.addLog(id, LogType.reported, actor.id, formatTime(now));
      return { id, notices: [noticeToRole(Role.staff, 'newrepair')] };
    });
    return id;
  }

  private async leafPath(tx: TxRepos, tree: 'areas' | 'types', id: number, notLeaf: string) {
    const repo = tree === 'areas' ? tx.areas : tx.types;
    const path = await repo.path(id);
    if (path.length === 0) throw notFound(tree === 'areas' ? '报修区域不存在' : '故障类别不存在');
    if (!(await repo.isLeaf(id))) throw invalid(notLeaf);
    return path;
  }

  async accept(actor: Actor, repairId: number): Promise<void> {
    await this.commit(async (tx) => {
      const repair = await this.checked(tx, 'accept', actor, repairId);
      // The conditional update is what decides a race between two servers on one database.
      if (!(await tx.repairs.accept(repairId, actor.id, this.now()))) throw conflict('该报修已被他人受理');
      await tx.repairs.addLog(repairId, LogType.accepted, actor.id, this.now());
      await this.message(tx, repair.reporterId, actor.id, repairId, `您的报修已被${actor.name}受理，正在维修`);
      return { notices: [noticeTo([repair.reporterId], 'wasAccept')] };
    });
  }

  /**
   * Gives each repair that has waited longer than the limit to the least busy staff member
   * responsible for its area (or an area above it). Repairs nobody is responsible for keep waiting.
   */
  async dispatchDue(waitMinutes: number): Promise<number> {
    const due = await this.store.repairs.waitingSince(this.clock().getTime() - waitMinutes * 60_000);
    let assigned = 0;
    for (const r of due) {
      const done = await this.commit(async (tx) => {
        const repair = await tx.repairs.find(r.id);
        if (!repair || repair.status !== RepairStatus.waiting) return { ok: false, notices: [] };
        const areaIds = (await tx.areas.path(repair.areaId)).map((n) => n.id);
        const [staffId] = await tx.users.staffForAreas(areaIds);
        if (staffId === undefined || !(await tx.repairs.accept(repair.id, staffId, this.now())))
          return { ok: false, notices: [] };
        await tx.repairs.addLog(repair.id, LogType.accepted, staffId, this.now(), { repairWay: RepairWay.bySystem });
        const staffName = (await tx.users.findById(staffId))?.name ?? '';
        await this.message(tx, staffId, null, repair.id, `系统已将报修${repair.code}指派给您，请尽快处理`);
        await this.message(tx, repair.reporterId, null, repair.id, `您的报修已由系统指派给${staffName}，正在维修`);
        return {
          ok: true,
          notices: [noticeTo([staffId], 'Distribution'), noticeTo([repair.reporterId], 'wasAccept')],
        };
      });
      if (done.ok) assigned++;
    }
    return assigned;
  }

  async transfer(actor: Actor, repairId: number, targetId: number): Promise<void> {
    await this.commit(async (tx) => {
      const repair = await this.checked(tx, 'transfer', actor, repairId);
      const target = await tx.users.findById(targetId);
      if (!target || target.roleId !== Role.staff) throw invalid('只能转给维修人员');
      if (target.id === actor.id) throw invalid('不能转给自己');
      if (!(await tx.repairs.transfer(repairId, actor.id, target.id))) throw conflict('该报修当前不能转单');
      await tx.repairs.addLog(repairId, LogType.transferred, actor.id, this.now(), { objectId: target.id });
      await this.message(tx, target.id, actor.id, repairId, `${actor.name}将报修${repair.code}转交给您，请尽快处理`);
      return { notices: [noticeTo([target.id], 'passtome')] };
    });
  }

  async askHelp(actor: Actor, repairId: number, reason: string): Promise<void> {
    await this.commit(async (tx) => {
      await this.checked(tx, 'askHelp', actor, repairId);
      if (!(await tx.repairs.markHelpAsked(repairId))) throw conflict('该报修已申请过协助');
      await tx.help.insert(repairId, actor.id, reason, this.now());
      await tx.repairs.addLog(repairId, LogType.helpAsked, actor.id, this.now());
      return { notices: [noticeToRole(Role.admin, 'newreqhelp')] };
    });
  }

  /** The pending request and its repair, for an administrator's decision. */
  private async pendingHelp(tx: TxRepos, actor: Actor, helpId: number) {
    requireRole(actor, [Role.admin], '只有管理员可以审批协助申请');
    const help = await tx.help.find(helpId);
    if (!help) throw notFound('该协助申请不存在');
    if (help.status !== HelpStatus.pending) throw conflict('该协助申请已审批');
    const repair = await tx.repairs.find(help.repairId);
    if (!repair || !UNDER_WAY.includes(repair.status)) throw conflict('该报修已不在维修中');
    return { help, repair };
  }

  async approveHelp(actor: Actor, helpId: number, staffIds: number[]): Promise<void> {
    await this.commit(async (tx) => {
      const { help, repair } = await this.pendingHelp(tx, actor, helpId);
      const ids = [...new Set(staffIds)];
      if (ids.length === 0) throw invalid('请选择协助人员');
      const helpers = await Promise.all(ids.map((id) => tx.users.findById(id)));
      if (helpers.some((u) => !u || u.roleId !== Role.staff)) throw invalid('协助人员必须是维修人员');
      if (ids.includes(repair.staffId ?? -1)) throw invalid('负责该报修的维修人员不能作为协助人员');
      if (!(await tx.help.decide(help.id, HelpStatus.approved, actor.id, this.now())))
        throw conflict('该协助申请已审批');
      await tx.help.addHelpers(help.id, ids);
      const names = helpers.map((u) => u!.name).join('、');
      await tx.repairs.setHelpOutcome(repair.id, HelpStatus.approved, names);
      await tx.repairs.addLog(repair.id, LogType.helpDecided, actor.id, this.now());
      await this.message(tx, help.requesterId, actor.id, repair.id, `您的协助申请已通过，协助人：${names}`);
      for (const id of ids)
        await this.message(tx, id, actor.id, repair.id, `${actor.name}派您协助维修报修${repair.code}`);
      return { notices: [noticeTo(ids, 'sendtohelp')] };
    });
  }

  async rejectHelp(actor: Actor, helpId: number): Promise<void> {
    await this.commit(async (tx) => {
      const { help, repair } = await this.pendingHelp(tx, actor, helpId);
      if (!(await tx.help.decide(help.id, HelpStatus.rejected, actor.id, this.now())))
        throw conflict('该协助申请已审批');
      await tx.repairs.setHelpOutcome(repair.id, HelpStatus.rejected, '');
      await tx.repairs.addLog(repair.id, LogType.helpDecided, actor.id, this.now());
      await this.message(tx, help.requesterId, actor.id, repair.id, '您的协助申请未通过');
      return { notices: [] };
    });
  }

  async complete(actor: Actor, repairId: number, photos: string[]): Promise<void> {
    await this.commit(async (tx) => {
      const repair = await this.checked(tx, 'complete', actor, repairId);
      if (!(await tx.repairs.complete(repairId, actor.id, this.now()))) throw conflict('该报修当前不能完成');
      await tx.repairs.addImages(repairId, IMG_DONE, photos);
      await tx.repairs.addLog(repairId, LogType.completed, actor.id, this.now());
      await tx.help.withdrawPending(repairId);
      await this.message(tx, repair.reporterId, actor.id, repairId, `您的报修已由${actor.name}维修完成，请评价`);
      return {
        notices: [noticeTo([repair.reporterId], 'done'), noticeTo(await tx.help.helpersOf(repairId), 'helpdone')],
      };
    });
  }

  async rate(actor: Actor, repairId: number, score: number, text: string, photos: string[]): Promise<void> {
    await this.commit(async (tx) => {
      const repair = await this.checked(tx, 'rate', actor, repairId);
      if (!(await tx.repairs.rate(repairId, actor.id, score, text, this.now()))) throw conflict('该报修当前不能评价');
      await tx.repairs.addImages(repairId, IMG_FEEDBACK, photos);
      await tx.repairs.addLog(repairId, LogType.rated, actor.id, this.now());
      const notices: Notice[] = [];
      if (repair.staffId !== null) {
        await this.message(tx, repair.staffId, actor.id, repairId, `${actor.name}评价了您的维修：${score}星`);
        notices.push(noticeTo([repair.staffId], 'score'));
      }
      return { notices };
    });
  }

  /** Reminds the staff member in charge, or every staff member while nobody has taken the repair. */
  async urge(actor: Actor, repairId: number): Promise<void> {
    await this.commit(async (tx) => {
      const repair = await this.checked(tx, 'urge', actor, repairId);
      // Decided by the conditional update: of two urges at once through two instances, one counts.
      if (!(await tx.repairs.urge(repairId, this.clock().getTime(), URGE_INTERVAL_MS))) {
        throw conflict(`催单太频繁，请${URGE_INTERVAL_MS / 60000}分钟后再试`);
      }
      const to = repair.staffId !== null ? [repair.staffId] : await tx.users.idsWithRole(Role.staff);
      for (const id of to)
        await this.message(tx, id, actor.id, repairId, `${actor.name}催单：报修${repair.code}请尽快处理`);
      return { notices: [] };
    });
  }
}
