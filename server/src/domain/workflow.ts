import { HELP_APPROVED, HELP_PENDING, HELP_REJECTED } from '../db/help';
import { IMG_DONE, IMG_FEEDBACK, IMG_REPORT, STATUS_WAITING, UNDER_WAY, type Repair } from '../db/repairs';
import type { Store } from '../db/store';
import { ROLE_ADMIN, ROLE_STAFF } from '../db/users';
import type { Notice, NoticeHub } from '../ws/hub';
import { conflict, invalid, notFound } from './refusal';
import { checkStep, requireRole, type Actor, type Step } from './rules';
import { formatDay, formatTime, type Clock } from './time';

/** Progress log types, as the client's timeline reads them. */
export const LOG = { report: 1, accept: 2, transfer: 4, complete: 5, rate: 6, askHelp: 7, helpDecision: 8 } as const;
const WAY_SYSTEM = 2;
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
 * messages in one transaction, and hands the notices to the hub once that is stored.
 */
export class Workflow {
  constructor(
    private readonly store: Store,
    private readonly hub: NoticeHub,
    private readonly clock: Clock,
  ) {}

  private now(): string {
    return formatTime(this.clock());
  }

  private commit<T extends { notices: Notice[] }>(change: () => T): T {
    const result = this.store.write(change);
    this.hub.send(result.notices);
    return result;
  }

  /** The repair, after the rules allowed the step; read inside the step's transaction. */
  private checked(step: Step, actor: Actor, repairId: number): Repair {
    const repair = this.store.repairs.find(repairId);
    if (!repair) throw notFound('该报修不存在');
    checkStep(step, actor, repair);
    return repair;
  }

  private message(userId: number, senderId: number | null, repairId: number, context: string): void {
    this.store.messages.insert({ userId, senderId, repairId, context }, this.now());
  }

  view(actor: Actor, repairId: number): Repair {
    return this.checked('view', actor, repairId);
  }

  /** A new report; `photos` are the addresses of its pictures, stored already. */
  report(actor: Actor, input: NewReport, photos: string[]): number {
    return this.commit(() => {
      const areaPath = this.leafPath('areas', input.areaId, '请选择具体的报修区域');
      const typePath = this.leafPath('types', input.typeId, '请选择具体的故障类别');
      const now = this.clock();
      const areaName = areaPath.map((n) => n.name).join('/');
      const id = this.store.repairs.insert({
        ...input,
        code: this.store.repairs.nextCode(formatDay(now)),
        areaText: input.place.trim() === '' ? areaName : `${areaName} ${input.place.trim()}`,
        typeText: typePath.map((n) => n.name).join('/'),
        reporterId: actor.id,
        createdAt: formatTime(now),
        createdMs: now.getTime(),
      });
      this.store.repairs.addImages(id, IMG_REPORT, photos);
      this.store.repairs.addLog(id, LOG.report, actor.id, formatTime(now));
      return { id, notices: [{ to: this.store.users.idsWithRole(ROLE_STAFF), type: 'newrepair' as const }] };
    }).id;
  }

  private leafPath(tree: 'areas' | 'types', id: number, notLeaf: string) {
    const repo = tree === 'areas' ? this.store.areas : this.store.types;
    const path = repo.path(id);
    if (path.length === 0) throw notFound(tree === 'areas' ? '报修区域不存在' : '故障类别不存在');
    if (!repo.isLeaf(id)) throw invalid(notLeaf);
    return path;
  }

  accept(actor: Actor, repairId: number): void {
    this.commit(() => {
      const repair = this.checked('accept', actor, repairId);
      // The conditional update is what decides a race between two servers on one file.
      if (!this.store.repairs.accept(repairId, actor.id, this.now())) throw conflict('该报修已被他人受理');
      this.store.repairs.addLog(repairId, LOG.accept, actor.id, this.now());
      this.message(repair.reporterId, actor.id, repairId, `您的报修已被${actor.name}受理，正在维修`);
      return { notices: [{ to: [repair.reporterId], type: 'wasAccept' as const }] };
    });
  }

  /**
   * Gives each repair that has waited longer than the limit to the least busy staff member
   * responsible for its area (or an area above it). Repairs nobody is responsible for keep waiting.
   */
  dispatchDue(waitMinutes: number): number {
    const due = this.store.repairs.waitingSince(this.clock().getTime() - waitMinutes * 60_000);
    let assigned = 0;
    for (const r of due) {
      const done = this.commit(() => {
        const repair = this.store.repairs.find(r.id);
        if (!repair || repair.status !== STATUS_WAITING) return { ok: false, notices: [] };
        const areaIds = this.store.areas.path(repair.areaId).map((n) => n.id);
        const [staffId] = this.store.users.staffForAreas(areaIds);
        if (staffId === undefined || !this.store.repairs.accept(repair.id, staffId, this.now()))
          return { ok: false, notices: [] };
        this.store.repairs.addLog(repair.id, LOG.accept, staffId, this.now(), { repairWay: WAY_SYSTEM });
        const staffName = this.store.users.findById(staffId)?.name ?? '';
        this.message(staffId, null, repair.id, `系统已将报修${repair.code}指派给您，请尽快处理`);
        this.message(repair.reporterId, null, repair.id, `您的报修已由系统指派给${staffName}，正在维修`);
        return {
          ok: true,
          notices: [
            { to: [staffId], type: 'Distribution' as const },
            { to: [repair.reporterId], type: 'wasAccept' as const },
          ],
        };
      });
      if (done.ok) assigned++;
    }
    return assigned;
  }

  transfer(actor: Actor, repairId: number, targetId: number): void {
    this.commit(() => {
      const repair = this.checked('transfer', actor, repairId);
      const target = this.store.users.findById(targetId);
      if (!target || target.roleId !== ROLE_STAFF) throw invalid('只能转给维修人员');
      if (target.id === actor.id) throw invalid('不能转给自己');
      if (!this.store.repairs.transfer(repairId, actor.id, target.id)) throw conflict('该报修当前不能转单');
      this.store.repairs.addLog(repairId, LOG.transfer, actor.id, this.now(), { objectId: target.id });
      this.message(target.id, actor.id, repairId, `${actor.name}将报修${repair.code}转交给您，请尽快处理`);
      return { notices: [{ to: [target.id], type: 'passtome' as const }] };
    });
  }

  askHelp(actor: Actor, repairId: number, reason: string): void {
    this.commit(() => {
      this.checked('askHelp', actor, repairId);
      if (!this.store.repairs.markHelpAsked(repairId)) throw conflict('该报修已申请过协助');
      this.store.help.insert(repairId, actor.id, reason, this.now());
      this.store.repairs.addLog(repairId, LOG.askHelp, actor.id, this.now());
      return { notices: [{ to: this.store.users.idsWithRole(ROLE_ADMIN), type: 'newreqhelp' as const }] };
    });
  }

  /** The pending request and its repair, for an administrator's decision. */
  private pendingHelp(actor: Actor, helpId: number) {
    requireRole(actor, [ROLE_ADMIN], '只有管理员可以审批协助申请');
    const help = this.store.help.find(helpId);
    if (!help) throw notFound('该协助申请不存在');
    if (help.status !== HELP_PENDING) throw conflict('该协助申请已审批');
    const repair = this.store.repairs.find(help.repairId);
    if (!repair || !UNDER_WAY.includes(repair.status)) throw conflict('该报修已不在维修中');
    return { help, repair };
  }

  approveHelp(actor: Actor, helpId: number, staffIds: number[]): void {
    this.commit(() => {
      const { help, repair } = this.pendingHelp(actor, helpId);
      const ids = [...new Set(staffIds)];
      if (ids.length === 0) throw invalid('请选择协助人员');
      const helpers = ids.map((id) => this.store.users.findById(id));
      if (helpers.some((u) => !u || u.roleId !== ROLE_STAFF)) throw invalid('协助人员必须是维修人员');
      if (ids.includes(repair.staffId ?? -1)) throw invalid('负责该报修的维修人员不能作为协助人员');
      if (!this.store.help.decide(help.id, HELP_APPROVED, actor.id, this.now())) throw conflict('该协助申请已审批');
      this.store.help.addHelpers(help.id, ids);
      const names = helpers.map((u) => u!.name).join('、');
      this.store.repairs.setHelpOutcome(repair.id, HELP_APPROVED, names);
      this.store.repairs.addLog(repair.id, LOG.helpDecision, actor.id, this.now());
      this.message(help.requesterId, actor.id, repair.id, `您的协助申请已通过，协助人：${names}`);
      for (const id of ids) this.message(id, actor.id, repair.id, `${actor.name}派您协助维修报修${repair.code}`);
      return { notices: [{ to: ids, type: 'sendtohelp' as const }] };
    });
  }

  rejectHelp(actor: Actor, helpId: number): void {
    this.commit(() => {
      const { help, repair } = this.pendingHelp(actor, helpId);
      if (!this.store.help.decide(help.id, HELP_REJECTED, actor.id, this.now())) throw conflict('该协助申请已审批');
      this.store.repairs.setHelpOutcome(repair.id, HELP_REJECTED, '');
      this.store.repairs.addLog(repair.id, LOG.helpDecision, actor.id, this.now());
      this.message(help.requesterId, actor.id, repair.id, '您的协助申请未通过');
      return { notices: [] };
    });
  }

  complete(actor: Actor, repairId: number, photos: string[]): void {
    this.commit(() => {
      const repair = this.checked('complete', actor, repairId);
      if (!this.store.repairs.complete(repairId, actor.id, this.now())) throw conflict('该报修当前不能完成');
      this.store.repairs.addImages(repairId, IMG_DONE, photos);
      this.store.repairs.addLog(repairId, LOG.complete, actor.id, this.now());
      this.store.help.withdrawPending(repairId);
      this.message(repair.reporterId, actor.id, repairId, `您的报修已由${actor.name}维修完成，请评价`);
      return {
        notices: [
          { to: [repair.reporterId], type: 'done' as const },
          { to: this.store.help.helpersOf(repairId), type: 'helpdone' as const },
        ],
      };
    });
  }

  rate(actor: Actor, repairId: number, score: number, text: string, photos: string[]): void {
    this.commit(() => {
      const repair = this.checked('rate', actor, repairId);
      if (!this.store.repairs.rate(repairId, actor.id, score, text, this.now())) throw conflict('该报修当前不能评价');
      this.store.repairs.addImages(repairId, IMG_FEEDBACK, photos);
      this.store.repairs.addLog(repairId, LOG.rate, actor.id, this.now());
      const notices: Notice[] = [];
      if (repair.staffId !== null) {
        this.message(repair.staffId, actor.id, repairId, `${actor.name}评价了您的维修：${score}星`);
        notices.push({ to: [repair.staffId], type: 'score' });
      }
      return { notices };
    });
  }

  /** Reminds the staff member in charge, or every staff member while nobody has taken the repair. */
  urge(actor: Actor, repairId: number): void {
    this.commit(() => {
      const repair = this.checked('urge', actor, repairId);
      const nowMs = this.clock().getTime();
      if (repair.lastUrgeMs !== null && nowMs - repair.lastUrgeMs < URGE_INTERVAL_MS) {
        throw conflict(`催单太频繁，请${URGE_INTERVAL_MS / 60000}分钟后再试`);
      }
      this.store.repairs.setUrged(repairId, nowMs);
      const to = repair.staffId !== null ? [repair.staffId] : this.store.users.idsWithRole(ROLE_STAFF);
      for (const id of to) this.message(id, actor.id, repairId, `${actor.name}催单：报修${repair.code}请尽快处理`);
      return { notices: [] };
    });
  }
}
