import { platform } from '../test/global_reset';
import { localFiles } from '../platform/local_files';
import { drafts, type DraftPlace } from './drafts';
import { Storage, StorageKeys } from './storage';

const REPORT: DraftPlace = { page: 'report' };
const DONE_7: DraftPlace = { page: 'done', repairId: 7 };

const photo = (name: string, bytes = name) => localFiles.keep(new Blob([bytes], { type: 'image/jpeg' }), name);
const text = async (path: string) => (await localFiles.read(path)).text();
const kept = () => platform().draftPhotos.blobs;

beforeEach(async () => {
  await Storage.setInt(StorageKeys.userId, 5);
});

describe('drafts', () => {
  it('bring back the fields and the photos, bytes and names, of each place apart', async () => {
    await drafts.save(REPORT, {
      fields: { content: '灯不亮' },
      photos: [photo('lamp.jpg', 'L'), photo('door.jpg', 'D')],
    });
    await drafts.save(DONE_7, { fields: null, photos: [photo('done.jpg', 'X')] });

    const report = await drafts.load(REPORT);
    expect(report?.fields).toEqual({ content: '灯不亮' });
    expect(report?.photos.map((p) => p.split('/').pop())).toEqual(['lamp.jpg', 'door.jpg']);
    expect(await Promise.all(report!.photos.map(text))).toEqual(['L', 'D']);
    expect((await drafts.load(DONE_7))?.photos).toHaveLength(1);
    expect(await drafts.load({ page: 'done', repairId: 8 })).toBeUndefined();
    expect(await drafts.load({ page: 'score', repairId: 7 })).toBeUndefined();
    // The photos are kept apart from the preferences, which hold no bytes of them.
    expect(kept().size).toBe(3);
    expect(platform().preferences.data.get(StorageKeys.drafts)).not.toContain('"L"');
  });

  it('keep a photo once however often the form is kept, and let go of one taken off the form', async () => {
    const lamp = photo('lamp.jpg');
    const door = photo('door.jpg');
    await drafts.save(REPORT, { fields: { content: 'a' }, photos: [lamp, door] });
    await drafts.save(REPORT, { fields: { content: 'ab' }, photos: [lamp, door] });
    expect(kept().size).toBe(2);
    await drafts.save(REPORT, { fields: { content: 'ab' }, photos: [door] });
    expect(kept().size).toBe(1);
    expect(await Promise.all((await drafts.load(REPORT))!.photos.map(text))).toEqual(['door.jpg']);
  });

  it('keep the photos of a draft brought back when it is kept again after a restart', async () => {
    await drafts.save(REPORT, { fields: 1, photos: [photo('lamp.jpg')] });
    const back = await drafts.load(REPORT);
    await drafts.save(REPORT, { fields: 2, photos: back!.photos });
    expect(kept().size).toBe(1);
    expect((await drafts.load(REPORT))?.photos).toHaveLength(1);
  });

  it('drop a place with its photos; with none left the preferences key goes too', async () => {
    await drafts.save(REPORT, { fields: 1, photos: [photo('a.jpg')] });
    await drafts.save(DONE_7, { fields: null, photos: [photo('b.jpg')] });
    await drafts.drop(REPORT);
    expect(await drafts.load(REPORT)).toBeUndefined();
    expect(kept().size).toBe(1);
    await drafts.drop(DONE_7);
    expect(kept().size).toBe(0);
    expect(platform().preferences.data.has(StorageKeys.drafts)).toBe(false);
  });

  it("never hand out another user's drafts, and let them go", async () => {
    await drafts.save(REPORT, { fields: { content: '别人的' }, photos: [photo('a.jpg')] });
    await Storage.setInt(StorageKeys.userId, 6);
    expect(await drafts.load(REPORT)).toBeUndefined();
    expect(kept().size).toBe(0);
    expect(platform().preferences.data.has(StorageKeys.drafts)).toBe(false);
  });

  it('clearAll drops every draft and every photo', async () => {
    await drafts.save(REPORT, { fields: 1, photos: [photo('a.jpg')] });
    await drafts.save(DONE_7, { fields: null, photos: [photo('b.jpg')] });
    await drafts.clearAll();
    expect(await drafts.load(REPORT)).toBeUndefined();
    expect(await drafts.load(DONE_7)).toBeUndefined();
    expect(kept().size).toBe(0);
  });

  it('addPhotos begins a draft without fields, or adds to the one kept', async () => {
    await drafts.addPhotos(DONE_7, [photo('a.jpg')]);
    expect(await drafts.load(DONE_7)).toMatchObject({ fields: null, photos: [expect.stringMatching(/a\.jpg$/)] });
    await drafts.save(REPORT, { fields: { content: '灯' }, photos: [photo('b.jpg')] });
    await drafts.addPhotos(REPORT, [photo('c.jpg')]);
    const report = await drafts.load(REPORT);
    expect(report?.fields).toEqual({ content: '灯' });
    expect(report?.photos.map((p) => p.split('/').pop())).toEqual(['b.jpg', 'c.jpg']);
  });

  it.each([
    ['not JSON', 'not json'],
    ['no drafts', JSON.stringify({ owner: 5 })],
    ['photos that are not a list', JSON.stringify({ owner: 5, drafts: { report: { fields: 1, photos: 'x' } } })],
  ])('read a kept record with %s as nothing kept', async (_, raw) => {
    await Storage.setString(StorageKeys.drafts, raw);
    expect(await drafts.load(REPORT)).toBeUndefined();
    // And the next change is kept all the same.
    await drafts.save(REPORT, { fields: 2, photos: [] });
    expect((await drafts.load(REPORT))?.fields).toBe(2);
  });

  it('pass over a kept photo whose file is gone, and a photo let go before it was kept', async () => {
    const gone = photo('gone.jpg');
    localFiles.forget(gone);
    await drafts.save(REPORT, { fields: 1, photos: [gone, photo('here.jpg')] });
    const [id] = [...kept().keys()];
    await drafts.save(DONE_7, { fields: null, photos: [photo('lost.jpg')] });
    kept().delete([...kept().keys()].find((k) => k !== id)!);
    expect((await drafts.load(REPORT))?.photos.map((p) => p.split('/').pop())).toEqual(['here.jpg']);
    expect(await drafts.load(DONE_7)).toEqual({ fields: null, photos: [] });
  });
});
