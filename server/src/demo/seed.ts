import { hashPassword } from '../domain/secrets';
import { formatTime, type Clock } from '../domain/time';
import { Workflow } from '../domain/workflow';
import { NoticeHub } from '../ws/hub';
import {
  demoAreas,
  demoNews,
  demoRepairs,
  demoTypes,
  demoUsers,
  type DemoRepair,
  type DemoStep,
  type NamedTree,
} from './demo_data';
import type { Store } from '../db/store';
import type { TreeRepo } from '../db/trees';
import type { User } from '../db/users';

const HOUR = 3600_000;
/** Time between the steps of one demo repair. */
const STEP_GAP = 40 * 60_000;

function plantTree(repo: TreeRepo, tree: NamedTree): Map<string, number> {
  const ids = new Map<string, number>();
  let ord = 0;
  for (const [top, middles] of Object.entries(tree)) {
    const topId = repo.insert(0, top, ord++);
    ids.set(top, topId);
    for (const [middle, leaves] of Object.entries(middles)) {
      const midId = repo.insert(topId, middle, ord++);
      ids.set(middle, midId);
      for (const leaf of leaves) ids.set(leaf, repo.insert(midId, leaf, ord++));
    }
  }
  return ids;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Fills an empty database with the demo site. The repairs are played through the workflow
 * itself, on a clock set back to when each step happened, so their logs, messages and counters
 * are exactly what real use would have left.
 */
export async function seedDemo(store: Store, opts: { password: string; clock: Clock }): Promise<void> {
  const now = opts.clock().getTime();
  // Each account gets its own salt; hashing them side by side keeps the start quick.
  const hashes = await Promise.all(demoUsers.map(() => hashPassword(opts.password)));
  const users = new Map<string, User>();
  const areas = plantTree(store.areas, demoAreas);
  const types = plantTree(store.types, demoTypes);
  store.write(() => {
    demoUsers.forEach((u, i) => {
      const id = store.users.insert({
        account: u.account,
        name: u.name,
        roleId: u.roleId,
        phone: u.phone,
        passwordHash: hashes[i],
        isCas: u.isCas,
      });
      for (const area of u.areas ?? []) store.users.addStaffArea(id, areas.get(area)!);
    });
    ['banner1', 'banner2', 'banner3'].forEach((b, i) => store.news.addBanner(`/static/banners/${b}.png`, i));
    for (const n of [...demoNews].reverse()) {
      store.news.insert({
        title: n.title,
        describe: n.describe,
        context: n.context,
        imgurl: n.picture ? `/static/news/news${n.picture}.png` : '',
        createtime: formatTime(new Date(now - n.daysAgo * 24 * HOUR)),
      });
    }
  });
  for (const u of demoUsers) users.set(u.account, store.users.findByAccount(u.account)!);

  let at = now;
  // Demo photos are shipped files, attached by their paths as uploads are.
  const workflow = new Workflow(store, new NoticeHub(), () => new Date(at));
  const actor = (account: string) => {
    const u = users.get(account)!;
    return { id: u.id, roleId: u.roleId, name: u.name };
  };
  const admin = actor('admin');

  const play = (r: DemoRepair) => {
    at = now - r.hoursAgo * HOUR;
    let reservationTime = '';
    if (r.reservation) {
      const d = new Date(now + r.reservation.inDays * 24 * HOUR);
      reservationTime = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${r.reservation.at}`;
    }
    const id = workflow.report(
      actor(r.reporter),
      {
        areaId: areas.get(r.area)!,
        place: r.place,
        typeId: types.get(r.type)!,
        level: r.level,
        reservationTime,
        phone: users.get(r.reporter)!.phone,
        content: r.content,
        source: 1,
      },
      r.photos ?? [],
    );
    for (const step of r.steps ?? []) {
      at += STEP_GAP;
      playStep(id, step, r);
    }
  };

  const playStep = (id: number, step: DemoStep, r: DemoRepair) => {
    switch (step.do) {
      case 'accept':
        return workflow.accept(actor(step.by), id);
      case 'dispatch':
        return void workflow.dispatchDue(STEP_GAP / 60_000 / 2);
      case 'transfer':
        return workflow.transfer(actor(step.by), id, users.get(step.to)!.id);
      case 'askHelp':
        return workflow.askHelp(actor(step.by), id, step.reason);
      case 'approveHelp':
        return workflow.approveHelp(
          admin,
          pendingHelpId(store, id),
          step.helpers.map((h) => users.get(h)!.id),
        );
      case 'rejectHelp':
        return workflow.rejectHelp(admin, pendingHelpId(store, id));
      case 'complete':
        return workflow.complete(actor(step.by), id, step.photos ?? []);
      case 'rate':
        return workflow.rate(actor(r.reporter), id, step.score, step.text, step.photos ?? []);
      case 'turnDown':
        return store.repairs.turnDown(id);
    }
  };

  for (const r of demoRepairs) play(r);
  // What happened more than a day ago has been read by now.
  store.db.prepare('UPDATE messages SET status = 1 WHERE sendtime < ?').run(formatTime(new Date(now - 24 * HOUR)));
}

function pendingHelpId(store: Store, repairId: number): number {
  const row = store.db.prepare('SELECT id FROM help_requests WHERE repair_id = ? AND status = 0').get(repairId) as
    { id: number } | undefined;
  if (!row) throw new Error(`demo repair ${repairId} has no pending help request`);
  return row.id;
}
