import { screen, waitFor, within } from '@testing-library/react';
import { Global } from '../../beans/global';
import { drafts } from '../../common/drafts';
import { Storage, StorageKeys } from '../../common/storage';
import { FakeWebSocket } from '../../test/fake_web_socket';
import { platform } from '../../test/global_reset';
import { fakeApi } from '../../test/msw';
import { swapInNodeFormData } from '../../test/node_form_data';
import { renderPage } from '../../test/render';
import { Tabs } from '../tabs';

// The app as Android starts it again after ending it behind the camera: a stored sign-in, the
// mark of the page that had the camera open, and the camera's photo kept by Capacitor.

let restore: () => void;
beforeAll(async () => {
  restore = await swapInNodeFormData();
});
afterAll(() => restore());

beforeEach(async () => {
  FakeWebSocket.opened = [];
  FakeWebSocket.checks = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await Storage.setString(StorageKeys.token, 'tok-1');
  await Storage.setInt(StorageKeys.userId, 5);
  await Storage.setInt(StorageKeys.userRoleId, 2);
  await Storage.setInt(StorageKeys.iscasUser, 0);
  await Storage.setString(StorageKeys.userName, '李师傅');
  Global.userInfo.token = 'tok-1';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const RECORD = {
  repair_id: 7,
  repair_code: 'BX7',
  repair_ispass: 2,
  repair_staff: 5,
  repair_person: 9,
  allow_reqhelp: 1,
  repair_logs: [],
};

function api() {
  return fakeApi({
    'ApiService.RepairService.getBanner': { errorcode: -1, sdt: [] },
    'ApiService.RepairService.getNewsList': { errorcode: -1, data: [] },
    'ApiService.RepairService.getRepairDetail': { errorcode: -1, datarow: RECORD },
    'ApiService.UserService.updateImg': { errorcode: -1, imgurl: '/upload/face.jpg' },
  });
}

async function endedBehindTheCamera(place: Record<string, unknown>, photo?: string) {
  await Storage.setString(
    StorageKeys.cameraReturn,
    JSON.stringify({ owner: 5, place, options: { compressKb: 500, square: place.page === 'avatar' } }),
  );
  if (photo) platform().restoredPhoto.photo = { name: photo, blob: new Blob([photo], { type: 'image/jpeg' }) };
}

const selectedTab = () => document.querySelector('.adm-tab-bar-item-active')?.textContent;

describe('a start after Android ended the app behind the camera', () => {
  it('opens the report tab with what was typed and the photo the camera took', async () => {
    await drafts.save({ page: 'report' }, { fields: { content: '走廊的灯不亮', phone: '138' }, photos: [] });
    await endedBehindTheCamera({ page: 'report' }, 'IMG_0042.jpg');
    api();
    renderPage(<Tabs />);
    const description = await screen.findByPlaceholderText('填写故障情况');
    await waitFor(() => expect(description).toHaveValue('走廊的灯不亮'));
    expect(selectedTab()).toBe('报修');
    expect(screen.getByLabelText('手机号', { exact: false })).toHaveValue('138');
    expect(await screen.findByText('图片(1/3)')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '图片1' })).toHaveAttribute('src', expect.stringMatching(/IMG_0042\.jpg$/));
    expect(platform().restoredPhoto.takes).toEqual([{ compressKb: 500, square: false }]);
    // What came back is kept as the draft: a further restart finds it too.
    await waitFor(async () => expect((await drafts.load({ page: 'report' }))?.photos).toHaveLength(1));
  });

  it.each([
    ['the completion', { page: 'done', repairId: 7 }, '完成维修', '图片(非必须)1/3'],
    ['the rating', { page: 'score', repairId: 7 }, '评价', '反馈图片(非必须)1/3'],
  ])('opens %s of the repair over its detail, with the photo', async (_, place, title, count) => {
    await endedBehindTheCamera(place, 'IMG_0043.jpg');
    const calls = api();
    renderPage(<Tabs />);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(await screen.findByText(count)).toBeInTheDocument();
    // Under it the repair's detail, where going back leads.
    await waitFor(() =>
      expect(calls.find((c) => c.api === 'ApiService.RepairService.getRepairDetail')?.params.repair_id).toBe('7'),
    );
    await waitFor(() =>
      expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toContain('BX7'),
    );
  });

  it("opens the my page and uploads the avatar's photo", async () => {
    await endedBehindTheCamera({ page: 'avatar' }, 'face.jpg');
    const calls = api();
    renderPage(<Tabs />);
    await waitFor(() => expect(calls.filter((c) => c.api === 'ApiService.UserService.updateImg')).toHaveLength(1));
    const upload = calls.find((c) => c.api === 'ApiService.UserService.updateImg')!;
    expect(upload.files.map((f) => f.name)).toEqual(['face.jpg']);
    expect(selectedTab()).toBe('我的');
    expect(platform().restoredPhoto.takes).toEqual([{ compressKb: 500, square: true }]);
    await waitFor(async () => expect(await Storage.getString(StorageKeys.userImg)).toBe('/upload/face.jpg'));
  });

  it('a start without a mark stays on the home tab and asks for no photo', async () => {
    platform().restoredPhoto.photo = { name: 'x.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) };
    api();
    renderPage(<Tabs />);
    await waitFor(() => expect(selectedTab()).toBe('首页'));
    expect(within(document.body).queryByText('图片(1/3)')).not.toBeInTheDocument();
    expect(platform().restoredPhoto.takes).toEqual([]);
  });
});
