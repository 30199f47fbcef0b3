import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PictureProbe } from '../src/uploads/picture_size';
import { freshApp, type FilePart, type TestApp } from './helpers';
import {
  gifClaiming,
  jpegClaiming,
  pngClaiming,
  webpExtendedClaiming,
  webpLosslessClaiming,
  webpLossyClaiming,
} from './pictures';

/** What a probe makes of the bytes, fed in pieces of `piece` bytes as a slow upload brings them. */
function probe(bytes: Buffer, piece = bytes.length) {
  const p = new PictureProbe();
  for (let at = 0; at < bytes.length; at += piece) {
    const size = p.push(bytes.subarray(at, at + piece));
    if (size !== undefined) return size;
  }
  return p.end();
}

describe('reading a picture’s size from its header', () => {
  it.each([
    ['PNG', pngClaiming(14000, 14000), 'png', 14000, 14000],
    ['GIF', gifClaiming(640, 480), 'gif', 640, 480],
    ['baseline JPEG', jpegClaiming(4032, 3024), 'jpg', 4032, 3024],
    [
      'progressive JPEG after 60 KB of Exif with a thumbnail',
      jpegClaiming(9000, 6000, { progressive: true, exifBytes: 60_000 }),
      'jpg',
      9000,
      6000,
    ],
    ['JPEG with fill bytes before its frame header', jpegClaiming(800, 600, { fill: 5 }), 'jpg', 800, 600],
    ['lossy WebP', webpLossyClaiming(16383, 16383), 'webp', 16383, 16383],
    ['lossless WebP', webpLosslessClaiming(1000, 750), 'webp', 1000, 750],
    ['extended WebP', webpExtendedClaiming(20000, 20000), 'webp', 20000, 20000],
  ])('%s', (_name, bytes, kind, width, height) => {
    for (const piece of [bytes.length, 7, 1]) expect(probe(bytes, piece)).toEqual({ kind, width, height });
  });

  it.each([
    ['a JPEG whose scan comes before any frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0, 0xff, 0xd9])],
    ['a JPEG cut off inside its Exif', jpegClaiming(800, 600, { exifBytes: 5000 }).subarray(0, 3000)],
    ['a JPEG claiming no height', jpegClaiming(800, 0)],
    [
      'a PNG whose first chunk is no IHDR',
      Buffer.concat([pngClaiming(10, 10).subarray(0, 12), Buffer.from('IDAT'), Buffer.alloc(8)]),
    ],
    ['a PNG cut off in its IHDR', pngClaiming(10, 10).subarray(0, 20)],
    ['a WebP of an unknown kind', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP9 '), Buffer.alloc(20)])],
    ['a lossy WebP without the start code', Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), Buffer.alloc(20)])],
    ['HTML', Buffer.from('<html><body>hello</body></html>')],
    ['nothing', Buffer.alloc(0)],
  ])('%s: no size', (_name, bytes) => {
    expect(probe(bytes)).toBeNull();
    expect(probe(bytes, 1)).toBeNull();
  });
});

describe('pictures with too many pixels', () => {
  // 14000 × 14000 pixels take 0.73 GiB once decoded, in a file of 24 KB.
  const bomb = (): FilePart => ({ filename: 'bomb.png', data: pngClaiming(14000, 14000, 24_000) });
  const files = (t: TestApp) => (fs.existsSync(t.uploadDir) ? fs.readdirSync(t.uploadDir, { recursive: true }) : []);
  const pictureFiles = (t: TestApp) => files(t).filter((f) => /\.(png|jpg|gif|webp)$/.test(String(f)));

  it('are refused with code 8 by every operation that takes pictures, and nothing is kept', async () => {
    const t = await freshApp();
    const underWay = await t.repairAt('underWay');
    const rating = await t.repairAt('rating', 'user2');
    const routes: [string, string, Record<string, string | number>][] = [
      [
        'saveRepair',
        'user1',
        {
          api: 'ApiService.RepairService.saveRepair',
          areaid: t.leaf('areas', '第一教学楼'),
          typeid: t.leaf('types', '灯具不亮'),
          repair_level: 1,
          repairPhone: '13912345678',
          repairContent: '灯不亮',
        },
      ],
      ['setRepairStatus', 'staff1', { api: 'ApiService.RepairService.setRepairStatus', repair_id: underWay.id }],
      [
        'evaluation',
        'user2',
        { api: 'ApiService.RepairService.evaluation', evaluation: 5, score_text: '', repair_id: rating.id },
      ],
      ['updateImg', 'user2', { api: 'ApiService.UserService.updateImg' }],
    ];
    const kept = pictureFiles(t).length;
    const repairs = () => t.deps.store.db.prepare('SELECT COUNT(*) AS n FROM repairs').get();
    const before = repairs();
    for (const [name, account, fields] of routes) {
      const a = await t.form({ ...fields, token: await t.token(account) }, [
        { filename: 'fine.png', data: pngClaiming(4000, 3000) },
        bomb(),
      ]);
      expect([name, a.errorcode, a.errormsg]).toEqual([name, 8, '图片过大：14000×14000像素，不能超过4000万像素']);
    }
    expect(pictureFiles(t).length).toBe(kept);
    expect(repairs()).toEqual(before);
    expect([t.status(underWay.id), t.status(rating.id)]).toEqual([2, 3]);
    expect(t.deps.store.users.findByAccount('user2')!.img).toBe('');
  });

  it.each([
    ['a PNG of 40 million pixels', -1, pngClaiming(8000, 5000)],
    ['a PNG of one pixel more', 8, pngClaiming(40_000_001, 1)],
    ['a progressive JPEG of 9000 × 6000', 8, jpegClaiming(9000, 6000, { progressive: true, exifBytes: 20_000 })],
    ['an extended WebP of 20000 × 20000', 8, webpExtendedClaiming(20000, 20000)],
    ['a GIF screen of 65535 × 65535', 8, gifClaiming(65535, 65535)],
    ['a JPEG whose size cannot be read', 8, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...Buffer.alloc(20)])],
  ])('%s: code %s', async (_name, code, data) => {
    const t = await freshApp();
    const a = await t.form({ api: 'ApiService.UserService.updateImg', token: await t.token('user1') }, [
      { filename: 'x', data },
    ]);
    expect(a.errorcode).toBe(code);
  });
});
