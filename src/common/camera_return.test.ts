import { platform } from '../test/global_reset';
import { cameraReturn } from './camera_return';
import { drafts } from './drafts';
import { Storage, StorageKeys } from './storage';

const mark = () => platform().preferences.data.get(StorageKeys.cameraReturn);
const jpeg = (name: string) => ({ name, blob: new Blob([name], { type: 'image/jpeg' }) });

beforeEach(async () => {
  await Storage.setInt(StorageKeys.userId, 5);
});

describe('cameraReturn.around', () => {
  it('keeps the draft, then marks the page while the picker is open, and unmarks it however the picker ends', async () => {
    let seenWhileOpen: string | undefined;
    let draftWhileOpen: unknown;
    void drafts.save({ page: 'report' }, { fields: { content: '灯不亮' }, photos: [] });
    const result = await cameraReturn.around({ page: 'done', repairId: 7 }, { compressKb: 500 }, async () => {
      seenWhileOpen = mark();
      draftWhileOpen = platform().preferences.data.get(StorageKeys.drafts);
      return 'photo';
    });
    expect(result).toBe('photo');
    expect(JSON.parse(JSON.parse(seenWhileOpen!) as string)).toEqual({
      owner: 5,
      place: { page: 'done', repairId: 7 },
      options: { compressKb: 500 },
    });
    expect(draftWhileOpen).toContain('灯不亮');
    await vi.waitFor(() => expect(mark()).toBeUndefined());

    await expect(
      cameraReturn.around({ page: 'report' }, {}, () => Promise.reject(new Error('permission refused'))),
    ).rejects.toThrow('permission refused');
    await vi.waitFor(() => expect(mark()).toBeUndefined());
  });
});

/** The app starts again after Android ended it while the page at `place` had the camera open. */
async function endedBehindTheCamera(place: unknown, owner = 5) {
  await Storage.setString(StorageKeys.cameraReturn, JSON.stringify({ owner, place, options: { square: true } }));
}

describe('cameraReturn.take', () => {
  it.each([
    [{ page: 'report' }, { page: 'report' }],
    [
      { page: 'done', repairId: 7 },
      { page: 'done', repairId: 7 },
    ],
    [
      { page: 'score', repairId: 8 },
      { page: 'score', repairId: 8 },
    ],
  ])('brings back %j with the photo the camera handed back in its draft, once', async (place, draftPlace) => {
    await endedBehindTheCamera(place);
    platform().restoredPhoto.photo = jpeg('IMG_0042.jpg');
    expect(await cameraReturn.take()).toEqual(place);
    expect(platform().restoredPhoto.takes).toEqual([{ square: true }]);
    const draft = await drafts.load(draftPlace as never);
    expect(draft?.photos.map((p) => p.split('/').pop())).toEqual(['IMG_0042.jpg']);
    expect(mark()).toBeUndefined();
    expect(await cameraReturn.take()).toBeUndefined();
  });

  it('brings back the page without a photo when the camera handed none back', async () => {
    await drafts.save({ page: 'report' }, { fields: { content: '灯' }, photos: [] });
    await endedBehindTheCamera({ page: 'report' });
    expect(await cameraReturn.take()).toEqual({ page: 'report' });
    expect((await drafts.load({ page: 'report' }))?.photos).toEqual([]);
  });

  it("keeps the avatar's photo for the my page, handed out once", async () => {
    await endedBehindTheCamera({ page: 'avatar' });
    platform().restoredPhoto.photo = jpeg('face.jpg');
    expect(await cameraReturn.take()).toEqual({ page: 'avatar' });
    const [path] = cameraReturn.takeAvatarPhotos();
    expect(path).toMatch(/face\.jpg$/);
    expect(cameraReturn.takeAvatarPhotos()).toEqual([]);
  });

  it.each([
    ['no mark', undefined],
    ["another user's mark", JSON.stringify({ owner: 6, place: { page: 'report' }, options: {} })],
    ['a mark of no known page', JSON.stringify({ owner: 5, place: { page: 'news' }, options: {} })],
    ['a completion without its repair', JSON.stringify({ owner: 5, place: { page: 'done' }, options: {} })],
    ['a mark that is not JSON', '{'],
  ])('with %s brings back nothing and takes no photo', async (_, raw) => {
    if (raw !== undefined) await Storage.setString(StorageKeys.cameraReturn, raw);
    platform().restoredPhoto.photo = jpeg('x.jpg');
    expect(await cameraReturn.take()).toBeUndefined();
    expect(platform().restoredPhoto.takes).toEqual([]);
    expect(await drafts.load({ page: 'report' })).toBeUndefined();
  });
});
