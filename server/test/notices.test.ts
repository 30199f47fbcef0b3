import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { announce } from '../src/domain/announce';
import { startServer, type RunningServer } from '../src/listen';
import { noticeTo, type NoticeType } from '../src/ws/hub_events';
import { PASSWORD, TestApp, freeHost, ownDatabase, queryOf, tempDir } from './helpers';

// A loopback address of its own, so that runs in other checkouts at the same time never meet it.
let HOST: string;
const ACCOUNTS = ['admin', 'staff1', 'staff2', 'staff3', 'user1', 'user2', 'casuser'] as const;
/**
 * Derived from the list, so a new account needs adding in one place; it then gets a socket in
 * beforeAll and is sent the markers.
 */
type Account = (typeof ACCOUNTS)[number];

/** A client socket that keeps every frame it hears. */
class Listener {
  readonly frames: Record<string, unknown>[] = [];
  /**
   * Resolvers of the until calls that are waiting; a new frame or the end of the socket wakes them
   * all.
   */
  private waiters: (() => void)[] = [];
  closed = false;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)));
      // splice(0) empties the list while taking its content, so a waiter is woken once and has to
      // register again if its frame has not come yet.
      for (const w of this.waiters.splice(0)) w();
    });
    socket.on('close', () => {
      this.closed = true;
      // Without this wake-up a waiter would learn of the closing only when its own timer fires.
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static open(token: string | null): Promise<Listener> {
    // A null token leaves the parameter out altogether, while an empty string sends "?token=" with
    // nothing after it. The server has to handle both.
    const url = token === null ? `ws://${HOST}:2345/` : `ws://${HOST}:2345/?token=${encodeURIComponent(token)}`;
    const l = new Listener(new WebSocket(url));
    return new Promise((resolve, reject) => {
      // Resolves when the connection opens, which may be before the init frame arrives. That frame
      // is not lost, because the constructor attached its message handler earlier.
      l.socket.once('open', () => resolve(l));
      l.socket.once('error', reject);
    });
  }

  /** Waits until a frame matches (or the socket ends), without any fixed sleep. */
  async until(match: (f: Record<string, unknown>) => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 5000;
    // Frames already received count too, so a caller may start waiting after the frame has come.
    // They are looked at before the closed flag, so a frame sent just before closing is still
    // found.
    while (!this.frames.some(match)) {
      if (this.closed) throw new Error(`socket closed before ${what}`);
      if (Date.now() > deadline) throw new Error(`no ${what}; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // The timer wakes the loop even if nothing arrives, so the deadline is checked about every
        // 100 ms. Whichever of the two calls r second has no effect.
        setTimeout(r, 100);
      });
    }
  }

  untilClosed(): Promise<void> {
    // The close event is not repeated, so a socket that has already ended must be answered from
    // the flag or the wait would never finish.
    return this.closed ? Promise.resolve() : new Promise((r) => this.socket.once('close', () => r()));
  }
}

let server: RunningServer;
let t: TestApp;
const sockets = new Map<Account, Listener>();
/** Clean-ups of what the whole file uses, run after its last test. */
const atEnd: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  HOST = await freeHost();
  const dir = tempDir((c) => atEnd.push(c));
  server = await startServer({
    hosts: [HOST],
    ...(await ownDatabase((c) => atEnd.push(c))),
    uploadDir: dir,
    seed: 'demo',
    demoPassword: PASSWORD,
  });
  t = await TestApp.open(server.app, dir);
  for (const a of ACCOUNTS) {
    const l = await Listener.open(await t.token(a));
    await l.until((f) => f.type === 'init', 'init');
    sockets.set(a, l);
  }
});

afterAll(async () => {
  for (const l of sockets.values()) l.socket.close();
  await server?.close();
  while (atEnd.length) await atEnd.pop()!();
});

let barrierNo = 0;
/**
 * Sends a marker to every socket after the step; frames on one connection arrive in order, so
 * once each socket has its marker it has heard everything the step sent it.
 */
async function heardDuring(step: () => Promise<unknown>): Promise<Partial<Record<Account, string[]>>> {
  const offsets = new Map([...sockets].map(([a, l]) => [a, l.frames.length]));
  await step();
  const marker = `barrier-${++barrierNo}`;
  // Through the database, as the step's own notices went: it arrives after them.
  const everybody = ACCOUNTS.map((a) => t.userId(a));
  await server.app.tovi.store.write((tx) => announce(tx, [noticeTo(everybody, marker as NoticeType)]));
  const heard: Partial<Record<Account, string[]>> = {};
  for (const [a, l] of sockets) {
    await l.until((f) => f.type === marker, marker);
    const types = l.frames
      .slice(offsets.get(a))
      .map((f) => String(f.type))
      .filter((type) => type !== marker);
    if (types.length > 0) heard[a] = types;
  }
  return heard;
}

const ok = async (p: Promise<{ errorcode: number; errormsg: string }>) => {
  const a = await p;
  expect(a.errormsg).toBeTypeOf('string');
  expect(a.errorcode).toBe(-1);
};

describe('the notice socket', () => {
  it('greets a valid sign-in with init -1 and answers a missing or revoked one with init 7, then closes', async () => {
    for (const l of sockets.values()) expect(l.frames[0]).toEqual({ type: 'init', errorcode: -1 });
    for (const token of [null, '', 'forged-token']) {
      const l = await Listener.open(token);
      await l.until((f) => f.type === 'init', 'init');
      // The whole frame list is compared, so a refused socket must get the init answer and nothing
      // besides.
      expect(l.frames).toEqual([{ type: 'init', errorcode: 7 }]);
      await l.untilClosed();
    }
  });

  it('takes "ping" and keeps the socket open', async () => {
    const l = sockets.get('user2')!;
    l.socket.send('ping');
    l.socket.send('ping');
    // The frame counts are taken in the same turn in which the pings are sent, so an answer to
    // them could not slip in beforehand unnoticed.
    const heard = await heardDuring(async () =>
      ok(t.get({ api: 'ApiService.UserService.isLogin', token: await t.token('user2') })),
    );
    expect(heard).toEqual({});
    expect(l.closed).toBe(false);
  });

  it('sends each step’s notices to exactly the users it concerns', async () => {
    const tok = (a: Account) => t.token(a);
    const steps: [string, () => Promise<unknown>, Partial<Record<Account, string[]>>][] = [];
    let id = 0;
    let helpId = 0;
    steps.push([
      'report',
      async () => (id = await t.report(await tok('user1'))),
      { staff1: ['newrepair'], staff2: ['newrepair'], staff3: ['newrepair'] },
    ]);
    steps.push([
      'urge while waiting',
      async () => ok(t.get({ api: 'ApiService.RepairService.urge', repair_id: id, token: await tok('user1') })),
      {},
    ]);
    steps.push([
      'accept',
      async () =>
        ok(t.get({ api: 'ApiService.RepairService.reciveRepair', repair_id: id, token: await tok('staff1') })),
      { user1: ['wasAccept'] },
    ]);
    steps.push([
      'transfer',
      async () =>
        ok(
          t.post({
            api: 'ApiService.RepairService.passTo',
            repair_id: id,
            staff_id: String(t.userId('staff2')),
            token: await tok('staff1'),
          }),
        ),
      { staff2: ['passtome'] },
    ]);
    steps.push([
      'ask for help',
      async () =>
        ok(t.get({ api: 'ApiService.RepairService.reqHelp', repair_id: id, req_text: '', token: await tok('staff2') })),
      { admin: ['newreqhelp'] },
    ]);
    steps.push([
      'approve help',
      async () => {
        helpId = await t.helpIdOf(id);
        await ok(
          t.post({
            api: 'ApiService.RepairService.setHelp',
            id: helpId,
            staff_ids: [t.userId('staff1')],
            token: await tok('admin'),
          }),
        );
      },
      { staff1: ['sendtohelp'] },
    ]);
    steps.push([
      'complete',
      async () =>
        ok(t.form({ api: 'ApiService.RepairService.setRepairStatus', repair_id: id, token: await tok('staff2') })),
      { user1: ['done'], staff1: ['helpdone'] },
    ]);
    steps.push([
      'rate',
      async () =>
        ok(
          t.form({
            api: 'ApiService.RepairService.evaluation',
            evaluation: 5,
            score_text: '',
            repair_id: id,
            token: await tok('user1'),
          }),
        ),
      { staff2: ['score'] },
    ]);
    steps.push([
      'a refused step',
      async () => t.get({ api: 'ApiService.RepairService.reciveRepair', repair_id: id, token: await tok('staff1') }),
      {},
    ]);
    for (const [name, step, expected] of steps) expect([name, await heardDuring(step)]).toEqual([name, expected]);
  });

  it('sends nothing for a rejected request and tells the new staff member of a system assignment', async () => {
    let r = { id: 0, tokens: { admin: '' } };
    await heardDuring(async () => (r = await t.repairAt('helpAsked', 'user2')));
    expect(
      await heardDuring(async () =>
        ok(t.get({ api: 'ApiService.RepairService.backHelp', id: await t.helpIdOf(r.id), token: r.tokens.admin })),
      ),
    ).toEqual({});
    let waiting = 0;
    await heardDuring(
      async () => (waiting = await t.report(await t.token('casuser'), { areaid: t.leaf('areas', '2号公寓') })),
    );
    // this repair has now waited an hour (the demo's waiting repairs are younger on this clock)
    await t.change('UPDATE repairs SET created_ms = $1 WHERE id = $2', Date.now() - 24 * 3600_000, waiting);
    await t.change('UPDATE repairs SET created_ms = $1 WHERE status = 0 AND id <> $2', Date.now(), waiting);
    const heard = await heardDuring(() => t.deps.workflow.dispatchDue(30));
    expect((await t.deps.store.repairs.find(waiting))!.staffId).toBe(t.userId('staff2'));
    expect(heard.staff2).toEqual(['Distribution']);
    expect(heard.casuser).toEqual(['wasAccept']);
    expect(heard.admin).toBeUndefined();
  });

  it('closes the sockets of a sign-in at logout, and all of a user’s at a password change', async () => {
    const token = await t.login('user2');
    const a = await Listener.open(token);
    // A second sign-in of the same user, to show that logging out with the first token leaves the
    // other socket open.
    const b = await Listener.open(await t.login('user2'));
    await ok(t.post({ api: 'ApiService.UserService.logout', token }));
    await a.untilClosed();
    expect(b.closed).toBe(false);
    await ok(
      t.post({
        api: 'ApiService.UserService.chpass',
        password: PASSWORD,
        newpassword: 'changed99',
        newpassword2: 'changed99',
        token: await t.token('user2'),
      }),
    );
    await b.untilClosed();
    // The socket from beforeAll belongs to yet another sign-in and must close as well.
    await sockets.get('user2')!.untilClosed();
    // heardDuring would throw on the closed socket if it stayed in the map. From here on user2
    // also no longer signs in with PASSWORD.
    sockets.delete('user2');
  });

  it('serves the API on the same address', async () => {
    // The API listens on another port than the sockets but on the same host, so both come from the
    // one startServer call.
    const res = await fetch(
      `http://${HOST}:3389/service/apiservice/webdata?${queryOf({ api: 'ApiService.UserService.applogin', user: 'admin', pwd: PASSWORD })}`,
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ errorcode: -1, roleid: 1 });
  });
});
