import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/listen';
import { API_PATH } from '../src/api/endpoint';
import { REFUSAL_HOLD_MS } from '../src/api/rate_limits';
import { PASSWORD, TestApp, freeHost, png } from './helpers';

/** Node's own limits, set small so that the tests wait seconds, not minutes. */
const LIMITS = { headersTimeoutMs: 400, requestTimeoutMs: 1500, checkIntervalMs: 100 };
const MAX_CONNECTIONS = 40;
/** Longer than any of the limits above: what has not happened by then does not happen. */
const PATIENCE_MS = 4000;

let host: string;
let server: RunningServer;
let t: TestApp;

let uploadDir: string;

beforeAll(async () => {
  host = await freeHost();
  // Kept for the whole file, unlike a test's own temporary folder.
  uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-slow-'));
  server = await startServer({
    hosts: [host],
    dbFile: ':memory:',
    uploadDir,
    seed: 'demo',
    demoPassword: PASSWORD,
    httpLimits: LIMITS,
    maxConnections: MAX_CONNECTIONS,
  });
  t = await TestApp.open(server.app, uploadDir);
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(uploadDir, { recursive: true, force: true });
});

/** A raw connection that keeps what it hears and knows when it was closed. */
class Raw {
  readonly socket: net.Socket;
  heard = '';
  closed = false;
  private readonly ended: Promise<void>;

  constructor(port = 3389) {
    this.socket = net.connect(port, host);
    this.socket.on('data', (d) => (this.heard += String(d)));
    this.socket.on('error', () => undefined);
    this.ended = new Promise((resolve) =>
      this.socket.once('close', () => {
        this.closed = true;
        resolve();
      }),
    );
  }

  send(text: string | Buffer): void {
    if (!this.socket.destroyed) this.socket.write(text);
  }

  /** Whether the server closed the connection within the time. */
  async closedWithin(ms: number): Promise<boolean> {
    await Promise.race([this.ended, new Promise((r) => setTimeout(r, ms))]);
    return this.closed;
  }

  async answered(ms: number): Promise<Record<string, unknown> | undefined> {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      const body = /\r\n\r\n(\{.*\})/s.exec(this.heard);
      if (body) return JSON.parse(body[1]) as Record<string, unknown>;
      if (this.closed) return undefined;
      await new Promise((r) => setTimeout(r, 20));
    }
    return undefined;
  }

  destroy(): void {
    this.socket.destroy();
  }
}

const BOUNDARY = '----slowclient';
function multipartStart(fields: Record<string, string>, declaredLength: number): string {
  let text = '';
  for (const [k, v] of Object.entries(fields)) {
    text += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  }
  text += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return (
    `POST ${API_PATH} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    `Content-Length: ${declaredLength}\r\n\r\n${text}`
  );
}

function report(token: string | undefined): Record<string, string> {
  const fields: Record<string, string> = {
    api: 'ApiService.RepairService.saveRepair',
    areaid: String(t.leaf('areas', '第一教学楼')),
    typeid: String(t.leaf('types', '灯具不亮')),
    repair_level: '2',
    repairPhone: '13912345678',
    repairContent: '慢慢上传',
  };
  if (token !== undefined) fields.token = token;
  return fields;
}

describe('an upload', () => {
  it.each([
    ['no token', undefined],
    ['a forged token', 'forged-token-forged-token-forged-token-abc'],
  ])('with %s is answered 7 before its files are read, after a hold, and its connection ends', async (_name, token) => {
    const raw = new Raw();
    const sent = performance.now();
    // 30 MB are announced; a few kilobytes are sent, and nothing more.
    raw.send(multipartStart(report(token), 30 * 1024 * 1024));
    raw.send(Buffer.concat([png(), Buffer.alloc(64 * 1024)]));
    const answer = await raw.answered(PATIENCE_MS);
    // A sender that would post again at once is held back first.
    const answeredAfter = performance.now() - sent;
    const closed = await raw.closedWithin(PATIENCE_MS);
    raw.destroy();
    expect(answer).toMatchObject({ errorcode: 7 });
    expect(answeredAfter).toBeGreaterThanOrEqual(REFUSAL_HOLD_MS - 50);
    expect(closed).toBe(true);
  });

  it('is written to the upload folder as it arrives, not held in memory', async () => {
    const token = await t.token('user1');
    const picture = Buffer.concat([png(), Buffer.alloc(1024 * 1024, 7)]);
    const end = `\r\n--${BOUNDARY}--\r\n`;
    const head = multipartStart(report(token), 0);
    const body = head.slice(head.indexOf('\r\n\r\n') + 4);
    const raw = new Raw();
    raw.send(multipartStart(report(token), Buffer.byteLength(body) + picture.length + end.length));
    raw.send(picture.subarray(0, 600 * 1024));
    // The first 600 KB are on disk while the rest has not been sent.
    const onDisk = () =>
      fs
        .readdirSync(t.uploadDir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => fs.statSync(path.join(e.parentPath, e.name)).size);
    const until = Date.now() + PATIENCE_MS;
    while (!onDisk().some((size) => size >= 500 * 1024) && Date.now() < until)
      await new Promise((r) => setTimeout(r, 20));
    expect(onDisk().some((size) => size >= 500 * 1024)).toBe(true);
    raw.send(picture.subarray(600 * 1024));
    raw.send(end);
    const answer = await raw.answered(PATIENCE_MS);
    raw.destroy();
    expect(answer).toMatchObject({ errorcode: -1 });
    const photo = ((await t.detail(token, Number(answer!.repair_id))).images as string[])[0];
    expect(fs.readFileSync(path.join(t.uploadDir, photo.replace('/upload/', ''))).equals(picture)).toBe(true);
  });
});

describe('slow clients', () => {
  it.each([
    ['the API', 3389],
    ['the notice socket', 2345],
  ])('on %s: a connection whose headers never end is closed', async (_name, port) => {
    const raw = new Raw(port);
    raw.send(`GET /?token=x HTTP/1.1\r\nHost: ${host}\r\nX-Slow: 1\r\n`);
    const closed = await raw.closedWithin(PATIENCE_MS);
    raw.destroy();
    expect(closed).toBe(true);
  });

  it('a body that trickles in is cut off once the request has taken too long', async () => {
    const raw = new Raw();
    raw.send(
      `POST ${API_PATH} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
    );
    const trickle = setInterval(() => raw.send(' '), 100);
    const closed = await raw.closedWithin(PATIENCE_MS);
    clearInterval(trickle);
    raw.destroy();
    expect(closed).toBe(true);
  });

  it('connections beyond the limit are turned away, and the server answers again once they go', async () => {
    const held = Array.from({ length: MAX_CONNECTIONS }, () => new Raw());
    await new Promise((r) => setTimeout(r, 200));
    const extra = new Raw();
    extra.send(`GET ${API_PATH}?api=ApiService.UserService.isLogin HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
    const turnedAway = await extra.closedWithin(1000);
    expect([turnedAway, extra.heard]).toEqual([true, '']);
    for (const r of held) r.destroy();
    await new Promise((r) => setTimeout(r, 200));
    const res = await fetch(`http://${host}:3389${API_PATH}?api=ApiService.UserService.isLogin`);
    expect((await res.json()) as unknown).toMatchObject({ errorcode: 7 });
  });
});
