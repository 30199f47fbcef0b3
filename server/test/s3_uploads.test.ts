import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshApp, freshDatabase, jpegBytes, png, tempDir } from './helpers';
import { localS3 } from './s3_server';

let s3: Awaited<ReturnType<typeof localS3>>;
const atEnd: (() => Promise<void>)[] = [];

beforeAll(async () => {
  s3 = await localS3((c) => atEnd.push(c));
  // The SDK takes its credentials the usual way, from the environment.
  Object.assign(process.env, s3.credentials);
});
afterAll(async () => {
  while (atEnd.length) await atEnd.pop()!();
});

describe('uploads in an S3-compatible store', () => {
  it('keeps pictures in the bucket, not on disk, and serves them at the same addresses from every instance', async () => {
    const shared = { ...(await freshDatabase()), s3: s3.settings };
    const a = await freshApp({ ...shared, uploadDir: tempDir() });
    const b = await freshApp({ ...shared, uploadDir: tempDir() });
    const before = await s3.keys();
    const token = await a.token('user1');
    const id = await a.report(token, {}, [
      { filename: 'x.png', data: png(5) },
      { filename: 'y.jpg', data: jpegBytes() },
    ]);
    const photos = (await a.detail(token, id)).images as string[];
    expect(photos).toHaveLength(2);
    for (const p of photos) expect(p).toMatch(/^\/upload\/repair\/[0-9a-f-]{36}\.(png|jpg)$/);
    expect((await s3.keys()).filter((k) => !before.includes(k)).sort()).toEqual(
      photos.map((p) => p.slice('/upload/'.length)).sort(),
    );
    expect(fs.readdirSync(a.uploadDir)).toEqual([]);
    for (const t of [a, b]) {
      const res = await t.app.inject({ method: 'GET', url: photos[0] });
      expect([res.statusCode, res.headers['content-type'], res.headers['x-content-type-options']]).toEqual([
        200,
        'image/png',
        'nosniff',
      ]);
      expect(res.rawPayload.equals(png(5))).toBe(true);
      const again = await t.app.inject({
        method: 'GET',
        url: photos[0],
        headers: { 'if-none-match': res.headers.etag },
      });
      expect(again.statusCode).toBe(304);
    }
    const jpeg = await b.app.inject({ method: 'HEAD', url: photos[1] });
    expect([jpeg.statusCode, jpeg.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('serves nothing but keys of its own form, and answers one it does not have with 404', async () => {
    const t = await freshApp({ s3: s3.settings });
    for (const url of [
      '/upload/repair/00000000-0000-4000-8000-000000000000.png',
      '/upload/../package.json',
      '/upload/%2e%2e/%2e%2e/package.json',
      '/upload/repair/',
      '/upload/other/00000000-0000-4000-8000-000000000000.png',
      '/upload/repair/00000000-0000-4000-8000-000000000000.png.exe',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect([url, res.statusCode]).toEqual([url, 404]);
    }
  });

  it('takes back the pictures of a change that was refused, and a new avatar replaces none of another’s', async () => {
    const t = await freshApp({ s3: s3.settings });
    const before = await s3.keys();
    const refused = await t.form(
      {
        api: 'ApiService.RepairService.setRepairStatus',
        repair_id: (await t.repairAt('underWay')).id,
        token: await t.token('staff2'),
      },
      [{ filename: 'a.png', data: png() }],
    );
    expect(refused.errorcode).toBe(3);
    expect(await s3.keys()).toEqual(before);
    const avatar = await t.form({ api: 'ApiService.UserService.updateImg', token: await t.token('user2') }, [
      { filename: 'me.png', data: png(6) },
    ]);
    expect(avatar.imgurl).toMatch(/^\/upload\/avatar\//);
    expect((await t.app.inject({ method: 'GET', url: avatar.imgurl as string })).rawPayload.equals(png(6))).toBe(true);
  });
});
