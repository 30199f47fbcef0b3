import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Global } from '../beans/global';
import type { UserMap } from '../../protocol/account_records';
import { Storage, StorageKeys } from '../common/storage';
import { platform } from '../test/global_reset';
import { fakeApi } from '../test/msw';
import { swapInNodeFormData } from '../test/node_form_data';
import type { Counters } from '../../protocol/app_records';
import { renderPage } from '../test/render';
import { inTabsFrame } from '../test/tabs_frame';
import { useNav } from '../ui/navigator';
import { MyPage } from './my';

/* eslint-disable @typescript-eslint/no-explicit-any */
const { seen, page } = vi.hoisted(() => {
  const seen: Record<string, any> = {};
  // Each page the menu opens records what it was given and can close itself.
  const page = (name: string) => (p: any) => {
    seen[name] = p;
    const nav = useNav();
    return (
      <button type="button" onClick={() => nav.pop()}>
        {name}页面
      </button>
    );
  };
  return { seen, page };
});
vi.mock('./my_service_list', () => ({ MyServicePage: page('我的维修') }));
vi.mock('./repair_pages/repair_myhelp', () => ({ MyHelpPage: page('我的协助') }));
vi.mock('./my_repair_list', () => ({ MyRepairPage: page('我的报修') }));
vi.mock('./my_ext/my_area', () => ({ MyAreaPage: page('负责区域') }));
vi.mock('./my_ext/supervise', () => ({ SupervisePage: page('服务监督') }));
vi.mock('./message_list', () => ({ MessageListPage: page('消息') }));
vi.mock('./my_ext/settingpage/setting_main', () => ({ SetingMainPage: page('设置') }));
/* eslint-enable @typescript-eslint/no-explicit-any */

let restore: () => void;
beforeAll(async () => {
  restore = await swapInNodeFormData();
});
afterAll(() => restore());
beforeEach(() => {
  for (const k of Object.keys(seen)) delete seen[k];
});

/** The my page of the user, in a tab frame holding the counters; what it hands the pages it opens. */
function show(userMap: UserMap, counters: Partial<Counters> = {}) {
  const onSignOut = vi.fn();
  const { frame, page } = inTabsFrame(<MyPage userMap={userMap} onSignOut={onSignOut} />, counters);
  renderPage(page);
  return {
    onSignOut,
    onMsgRead: frame.msgRead,
    onServiceDone: frame.svcDone,
    onApprovalDone: frame.approvalDone,
  };
}

const titles = () => [...document.querySelectorAll('.adm-list-item-content-main')].map((e) => e.textContent ?? '');
const entry = (title: string) => screen.getByText(title, { selector: '.adm-list-item-content-main' });
const badgeOf = (title: string) =>
  entry(title).closest('.adm-list-item')?.querySelector('[data-testid="count-badge"]') ?? null;

const staffMap = { roleid: 2, user_name: '李师傅', is_cas: 0 };
const adminMap = { roleid: 1, user_name: '王主任', is_cas: 0 };
const userMap = { roleid: 3, user_name: '陈老师', is_cas: 0 };

describe('the menu', () => {
  it.each([
    ['staff', staffMap, 2, ['我的维修', '我的协助', '我的报修', '负责区域', '消息', '设置']],
    ['an administrator', adminMap, 1, ['我的报修', '服务监督', '消息', '设置']],
    ['a reporter', userMap, 3, ['我的报修', '消息', '设置']],
    ['a user map without a role', { user_name: 'x' }, undefined, ['我的报修', '消息', '设置']],
  ])('of %s', (_who, map, stored, expected) => {
    Global.userInfo.roleId = stored;
    show(map);
    expect(titles()).toEqual(expected);
    expect(screen.getByText(String(map.user_name))).toHaveClass('my-name');
  });

  it.each([
    ['a staff map signed in as a reporter', staffMap, 3, ['我的维修', '我的协助', '我的报修', '消息', '设置']],
    ['a reporter map signed in as staff', userMap, 2, ['我的报修', '负责区域', '消息', '设置']],
  ])('"负责区域" follows the signed-in role, not the map: %s', (_case, map, stored, expected) => {
    Global.userInfo.roleId = stored;
    show(map);
    expect(titles()).toEqual(expected);
  });

  it('shows each count as a badge, none for 0 or below, "99+" from 100, and no badge on "负责区域"', () => {
    Global.userInfo.roleId = 2;
    show(staffMap, { svcingcount: 99, helpcount: 0, wkingcount: 100, msgcount: -1 });
    expect(badgeOf('我的维修')).toHaveTextContent('99');
    expect(badgeOf('我的协助')).toBeNull();
    expect(badgeOf('我的报修')).toHaveTextContent('99+');
    expect(badgeOf('负责区域')).toBeNull();
    expect(badgeOf('消息')).toBeNull();
    expect(badgeOf('设置')).toBeNull();
  });

  it('the administrator sees the waiting approvals on "服务监督" and a dot on "设置" while a new version is known', () => {
    Global.hasNewVersion = true;
    show(adminMap, { wtsendcount: 4, msgcount: 2 });
    expect(badgeOf('服务监督')).toHaveTextContent('4');
    expect(badgeOf('消息')).toHaveTextContent('2');
    expect(badgeOf('设置')).toHaveTextContent('');
  });

  it.each([
    ['我的维修', staffMap, { svcingcount: 0 }, { initialTab: 0, badgeCount: 0 }, 'onServiceDone'],
    ['我的维修', staffMap, { svcingcount: 3 }, { initialTab: 1, badgeCount: 3 }, 'onServiceDone'],
    ['我的协助', staffMap, { helpcount: 0 }, { initialTab: 0, badgeCount: 0 }, undefined],
    ['我的协助', staffMap, { helpcount: 2 }, { initialTab: 1, badgeCount: 2 }, undefined],
    ['我的报修', userMap, { wkingcount: 0 }, { initialTab: 0, badgeCount: 0 }, 'onServiceDone'],
    ['我的报修', userMap, { wkingcount: 1 }, { initialTab: 2, badgeCount: 1 }, 'onServiceDone'],
    [
      '服务监督',
      adminMap,
      { wtsendcount: 0, svcingcount: 5 },
      { initialTab: 1, wtsendcount: 0, svcingcount: 5 },
      'onApprovalDone',
    ],
    ['服务监督', adminMap, { wtsendcount: 1 }, { initialTab: 2, wtsendcount: 1 }, 'onApprovalDone'],
    ['消息', userMap, {}, {}, 'onMsgRead'],
    ['设置', userMap, {}, {}, 'onSignOut'],
  ] as const)(
    '"%s" opens its page with the user map and the counts of case %#',
    async (title, map, counts, expected, callback) => {
      Global.userInfo.roleId = map.roleid;
      const p = show(map, counts);
      await userEvent.click(entry(title));
      await screen.findByRole('button', { name: `${title}页面` });
      expect(seen[title]).toMatchObject({ userMap: map, ...expected });
      if (callback) expect(Object.values(seen[title])).toContain(p[callback]);
    },
  );

  it('"负责区域" opens the responsible areas', async () => {
    Global.userInfo.roleId = 2;
    show(staffMap);
    await userEvent.click(entry('负责区域'));
    expect(await screen.findByRole('button', { name: '负责区域页面' })).toBeInTheDocument();
  });

  it('redraws the settings dot when a page opened from it returns', async () => {
    show(userMap);
    await userEvent.click(entry('设置'));
    Global.hasNewVersion = true;
    await userEvent.click(await screen.findByRole('button', { name: '设置页面' }));
    await waitFor(() => expect(badgeOf('设置')).not.toBeNull());
  });
});

describe('the avatar', () => {
  const avatarImg = () => document.querySelector<HTMLImageElement>('.my-avatar img');
  const photo = (name: string) => [{ name, blob: new Blob(['jpeg'], { type: 'image/jpeg' }) }];
  const changeTo = async (row: '拍照' | '从相册选择' | '取消') => {
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await userEvent.click(await screen.findByRole('button', { name: row }));
  };

  it('shows the stored picture from the active server', async () => {
    void Storage.setString(StorageKeys.userImg, '/upload/a1.jpg');
    const { unmount } = renderPage(<MyPage userMap={userMap} onSignOut={vi.fn()} />);
    await waitFor(() => expect(avatarImg()?.src).toBe('http://127.0.0.1:3389/upload/a1.jpg'));
    unmount();
  });

  it.each([
    ['none is stored', undefined],
    ['the stored path is empty, as the server gives it for a user without one', ''],
  ])('is a plain white circle when %s', async (_case, stored) => {
    if (stored !== undefined) await Storage.setString(StorageKeys.userImg, stored);
    const read = vi.spyOn(Storage, 'getString');
    show(userMap);
    await waitFor(() => expect(read).toHaveBeenCalledWith(StorageKeys.userImg));
    await act(async () => {
      await read.mock.results[0].value;
    });
    expect(avatarImg()).toBeNull();
  });

  it.each<[string, UserMap]>([
    ['1', { ...userMap, is_cas: 1 }],
    ['missing', { roleid: 3, user_name: '陈老师' }],
    // Against the map's type: only the integer 0 lets the avatar change.
    ['the text "0"', { ...userMap, is_cas: '0' } as unknown as UserMap],
  ])('cannot be changed when is_cas is %s', (_case, map) => {
    show(map);
    expect(screen.queryByRole('button', { name: '更换头像' })).toBeNull();
    expect(screen.getByRole('img', { name: '头像' })).toBeInTheDocument();
  });

  it('uploads a square camera photo at once and shows and stores the new picture', async () => {
    const calls = fakeApi({ 'ApiService.UserService.updateImg': { errorcode: -1, imgurl: '/upload/new.jpg' } });
    show(userMap);
    platform().imagePicker.queue.push(photo('me.jpg'));
    await changeTo('拍照');
    await waitFor(() => expect(avatarImg()?.src).toBe('http://127.0.0.1:3389/upload/new.jpg'));
    expect(platform().imagePicker.openings).toMatchObject([{ source: 'camera', limit: 1, options: { square: true } }]);
    expect(calls).toHaveLength(1);
    expect(calls[0].params).toEqual({ api: 'ApiService.UserService.updateImg' });
    expect(calls[0].files).toEqual([{ field: 'files[]', name: 'me.jpg', size: 4 }]);
    expect(await Storage.getString(StorageKeys.userImg)).toBe('/upload/new.jpg');
  });

  it('takes exactly one square album picture', async () => {
    const calls = fakeApi({ 'ApiService.UserService.updateImg': { errorcode: -1, imgurl: '/upload/b.jpg' } });
    show(userMap);
    platform().imagePicker.queue.push(photo('album.png'));
    await changeTo('从相册选择');
    await waitFor(() => expect(avatarImg()?.src).toBe('http://127.0.0.1:3389/upload/b.jpg'));
    expect(platform().imagePicker.openings).toMatchObject([{ source: 'gallery', limit: 1, options: { square: true } }]);
    expect(calls[0].files.map((f) => f.name)).toEqual(['album.png']);
  });

  it('keeps the old picture after a refused upload and sends the kept photo again with the next', async () => {
    void Storage.setString(StorageKeys.userImg, '/upload/old.jpg');
    let answer: Record<string, unknown> = { errorcode: 8, errormsg: '图片格式不支持' };
    const calls = fakeApi({ 'ApiService.UserService.updateImg': () => answer });
    show(userMap);
    await waitFor(() => expect(avatarImg()?.src).toContain('/upload/old.jpg'));
    platform().imagePicker.queue.push(photo('one.jpg'));
    await changeTo('拍照');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('图片格式不支持'));
    expect(avatarImg()?.src).toContain('/upload/old.jpg');
    expect(await Storage.getString(StorageKeys.userImg)).toBe('/upload/old.jpg');

    // The album closed without a picture sends the kept one again.
    await changeTo('从相册选择');
    await waitFor(() => expect(calls).toHaveLength(2));

    answer = { errorcode: -1, imgurl: '/upload/two.jpg' };
    platform().imagePicker.queue.push(photo('two.jpg'));
    await changeTo('从相册选择');
    await waitFor(() => expect(avatarImg()?.src).toContain('/upload/two.jpg'));
    expect(calls.map((c) => c.files.map((f) => f.name))).toEqual([['one.jpg'], ['one.jpg'], ['one.jpg', 'two.jpg']]);

    // Once delivered, nothing is pending: an album closed empty sends nothing.
    await changeTo('从相册选择');
    await waitFor(() => expect(platform().imagePicker.openings).toHaveLength(4));
    expect(calls).toHaveLength(3);
  });

  it('a success without imgurl changes nothing', async () => {
    void Storage.setString(StorageKeys.userImg, '/upload/old.jpg');
    const calls = fakeApi({ 'ApiService.UserService.updateImg': { errorcode: -1 } });
    show(userMap);
    platform().imagePicker.queue.push(photo('one.jpg'));
    await changeTo('拍照');
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(avatarImg()?.src).toContain('/upload/old.jpg');
    expect(await Storage.getString(StorageKeys.userImg)).toBe('/upload/old.jpg');
  });

  it.each([
    ['"取消"', '取消' as const, undefined],
    ['a camera left without a photo', '拍照' as const, undefined],
    ['an album closed without a picture, nothing pending', '从相册选择' as const, undefined],
    ['a refused album permission', '从相册选择' as const, new Error('permission denied')],
  ])('sends nothing and says nothing after %s', async (_case, row, failure) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const calls = fakeApi({});
    show(userMap);
    if (failure) platform().imagePicker.queue.push(failure);
    await changeTo(row);
    await waitFor(() => expect(document.querySelector('.sheet-body')).toBeNull());
    expect(calls).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    vi.restoreAllMocks();
  });

  it('a dismissed sheet sends nothing', async () => {
    const calls = fakeApi({});
    show(userMap);
    await userEvent.click(screen.getByRole('button', { name: '更换头像' }));
    const sheet = await screen.findByRole('button', { name: '拍照' });
    await userEvent.click(document.querySelector('.adm-mask') as Element);
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(platform().imagePicker.openings).toEqual([]);
    expect(calls).toEqual([]);
  });
});
