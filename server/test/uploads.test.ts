import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FolderUploads } from '../src/uploads/folder_uploads';
import { sniffImage } from '../src/uploads/picture_size';
import { MAX_FILE_BYTES } from '../src/uploads/upload_store';
import { freshApp, jpegBytes, png, type FilePart } from './helpers';
import { gifClaiming, webpLossyClaiming } from './pictures';

const webp = () => webpLossyClaiming(64, 48);

function filesIn(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

describe('recognising pictures by their bytes', () => {
  it.each([
    ['JPEG', jpegBytes(), 'jpg'],
    ['PNG', png(), 'png'],
    ['GIF87a', Buffer.from('GIF87a....'), 'gif'],
    ['GIF89a', Buffer.from('GIF89a....'), 'gif'],
    ['WebP', webp(), 'webp'],
    ['RIFF that is no WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), null],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), null],
    ['a PNG signature cut short', png().subarray(0, 5), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s → %s', (_name, bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind);
  });
});

describe('uploads', () => {
  it('stores pictures under names of its own, whatever the client called them, and serves them read-only', async () => {
    const t = await freshApp();
    const token = await t.token('user1');
    const hostile: FilePart[] = [
      { filename: '../../../../etc/passwd.png', data: png(3) },
      { filename: '..\\..\\evil.jpg', data: jpegBytes(), contentType: 'text/html' },
      { filename: '/tmp/abs"; name="x.gif', data: gifClaiming(2, 2) },
    ];
    const id = await t.report(token, {}, hostile);
    const photos = (await t.detail(token, id)).images as string[];
    expect(photos.map((p) => path.extname(p))).toEqual(['.png', '.jpg', '.gif']);
    expect(filesIn(t.uploadDir).sort()).toEqual(photos.map((p) => path.basename(p)).sort());
    expect(fs.readdirSync(t.uploadDir)).toEqual(['repair']);
    const res = await t.app.inject({ method: 'GET', url: photos[1] });
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      expect((await t.app.inject({ method, url: photos[0] })).statusCode).toBe(404);
    }
    expect(fs.existsSync(path.join(t.uploadDir, photos[0].replace('/upload/', '')))).toBe(true);
  });

  it('serves nothing outside its folders', async () => {
    const t = await freshApp();
    fs.writeFileSync(path.join(t.uploadDir, '.secret'), 'x');
    for (const url of [
      '/upload/../package.json',
      '/upload/%2e%2e/%2e%2e/package.json',
      '/upload/..%2f..%2fpackage.json',
      '/static/../../package.json',
      '/upload/.secret',
      '/static/%2e%2e/privacy.html',
      '/upload/repair/',
      '/static/',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect([url, res.statusCode >= 400]).toEqual([url, true]);
      expect(res.body).not.toContain('"name"');
    }
  });

  it('refuses what is not a picture, and more than three, and keeps nothing of a refused request', async () => {
    const t = await freshApp();
    const token = await t.token('user1');
    const base = await t.report(token); // a valid repair to complete later
    const cases: [FilePart[], string][] = [
      [
        [{ filename: 'photo.png', data: Buffer.from('<?php system($_GET["c"]); ?>') }],
        '只能上传JPEG、PNG、GIF或WebP格式的图片',
      ],
      [
        [
          { filename: 'a.png', data: png() },
          { filename: 'b.exe', data: Buffer.from('MZ\x90\x00') },
        ],
        '只能上传JPEG、PNG、GIF或WebP格式的图片',
      ],
      [[1, 2, 3, 4].map((i) => ({ filename: `${i}.png`, data: png() })), '最多上传3张图片'],
      [[{ filename: 'a.png', data: png(), field: 'upload' }], '上传的文件字段名无效'],
    ];
    const repairs = async () => (await t.one<{ n: number }>('SELECT COUNT(*) AS n FROM repairs')).n;
    const n = await repairs();
    for (const [files, message] of cases) {
      const a = await t.form(
        {
          api: 'ApiService.RepairService.saveRepair',
          areaid: t.leaf('areas', '实验楼'),
          typeid: t.leaf('types', '灯具不亮'),
          repair_level: 1,
          repairPhone: '13912345678',
          repairContent: 'x',
          token,
        },
        files,
      );
      expect([a.errorcode, a.errormsg]).toEqual([8, message]);
    }
    expect(await repairs()).toBe(n);
    // a refusal by the workflow takes back the pictures already stored
    const refused = await t.form(
      { api: 'ApiService.RepairService.setRepairStatus', repair_id: base, token: await t.token('staff2') },
      [{ filename: 'a.png', data: png() }],
    );
    expect(refused.errorcode).toBe(3);
    expect(filesIn(t.uploadDir)).toEqual([]);
  });

  it('refuses a picture over 10 MB and still answers the next request', async () => {
    const t = await freshApp();
    const token = await t.token('staff1');
    const r = await t.repairAt('underWay');
    const big = Buffer.concat([png(), Buffer.alloc(MAX_FILE_BYTES + 10)]);
    const a = await t.form({ api: 'ApiService.RepairService.setRepairStatus', repair_id: r.id, token }, [
      { filename: 'big.png', data: big },
    ]);
    expect(a).toMatchObject({ errorcode: 8, errormsg: '每张图片不能超过10MB' });
    expect(await t.status(r.id)).toBe(2);
    const ok = await t.form({ api: 'ApiService.RepairService.setRepairStatus', repair_id: r.id, token }, [
      { filename: 'ok.png', data: png() },
    ]);
    expect(ok.errorcode).toBe(-1);
    expect((await t.detail(token, r.id)).doneImg).toHaveLength(1);
  });

  it('answers malformed multipart bodies with a business error', async () => {
    const t = await freshApp();
    const bodies = [
      { type: 'multipart/form-data', payload: 'no boundary at all' },
      {
        type: 'multipart/form-data; boundary=xyz',
        payload: '--xyz\r\nContent-Disposition: form-data; name="api"\r\n\r\nApiService.UserService.isLogin',
      },
      { type: 'multipart/form-data; boundary=xyz', payload: 'garbage without any boundary line' },
      {
        type: 'multipart/form-data; boundary=xyz',
        payload: '--xyz\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--xyz--\r\n',
      },
    ];
    for (const b of bodies) {
      const res = await t.postRaw(b.type, b.payload);
      expect(res.statusCode).toBe(200);
      expect(res.json().errorcode, b.payload).not.toBe(-1);
    }
  });

  it('skips an empty file part, as a browser sends for an empty file input', async () => {
    const t = await freshApp();
    const token = await t.token('user1');
    const id = await t.report(token, {}, [{ filename: '', data: Buffer.alloc(0) }]);
    expect((await t.detail(token, id)).images).toEqual([]);
  });

  it('replaces the avatar with a picture and gives its path', async () => {
    const t = await freshApp();
    const token = await t.token('user2');
    const a = await t.form({ api: 'ApiService.UserService.updateImg', token }, [{ filename: 'me.webp', data: webp() }]);
    expect(a).toMatchObject({
      errorcode: -1,
      imgurl: expect.stringMatching(/^\/upload\/avatar\/[0-9a-f-]{36}\.webp$/),
    });
    expect((await t.get({ api: 'ApiService.UserService.applogin', user: 'user2', pwd: 'demo1234' })).userimg).toBe(
      a.imgurl,
    );
    expect((await t.app.inject({ method: 'GET', url: a.imgurl as string })).statusCode).toBe(200);
    expect(await t.form({ api: 'ApiService.UserService.updateImg', token })).toMatchObject({
      errorcode: 8,
      errormsg: '请选择头像图片',
    });
  });

  it('takes the newest of the pictures an app resends after a failed upload, and keeps only that one', async () => {
    const t = await freshApp();
    const token = await t.token('user2');
    const resent = [png(2), png(3), jpegBytes()];
    const a = await t.form(
      { api: 'ApiService.UserService.updateImg', token },
      resent.map((data, i) => ({ filename: `pending${i}.img`, data })),
    );
    expect(a).toMatchObject({ errorcode: -1, imgurl: expect.stringMatching(/^\/upload\/avatar\/.+\.jpg$/) });
    expect(filesIn(t.uploadDir)).toEqual([path.basename(a.imgurl as string)]);
    const served = await t.app.inject({ method: 'GET', url: a.imgurl as string });
    expect(served.rawPayload.equals(jpegBytes())).toBe(true);
    expect((await t.deps.store.users.findByAccount('user2'))!.img).toBe(a.imgurl);
    // the limits of every upload still hold
    const four = await t.form(
      { api: 'ApiService.UserService.updateImg', token },
      [1, 2, 3, 4].map((i) => ({ filename: `${i}.png`, data: png() })),
    );
    expect(four).toMatchObject({ errorcode: 8, errormsg: '最多上传3张图片' });
    expect((await t.deps.store.users.findByAccount('user2'))!.img).toBe(a.imgurl);
  });
});

describe('the upload folder', () => {
  afterEach(() => vi.restoreAllMocks());

  it('leaves nothing of a file whose sender fails while its file is still being opened', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-uploads-'));
    const store = FolderUploads.open(root);
    // a disk slow to open files: the sender fails before the file exists
    const open = fs.open;
    vi.spyOn(fs, 'open').mockImplementation(((...args: Parameters<typeof fs.open>) => {
      setTimeout(() => (open as (...a: unknown[]) => void)(...args), 50);
    }) as typeof fs.open);
    const failing = new Readable({
      read() {
        this.destroy(new Error('connection reset'));
      },
    });
    await expect(store.receive(failing, 'repair')).rejects.toThrow('connection reset');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(filesIn(root)).toEqual([]);
    fs.rmSync(root, { recursive: true, force: true });
  });
});
