import { paletteVar } from '../../../test/palette';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Global } from '../../../beans/global';
import { appSettings } from '../../../beans/settings';
import type { UserMap } from '../../../../protocol/account_records';
import { XtNet } from '../../../common/net_work';
import { Storage, StorageKeys } from '../../../common/storage';
import { fakeRuntime } from '../../../platform/fakes';
import { platform } from '../../../test/global_reset';
import { fakeApi } from '../../../test/msw';
import { renderPage } from '../../../test/render';
import { dispatchBack } from '../../../ui/navigator';
import { SetingMainPage } from './setting_main';

// The platform as Capacitor reports it, which every module reads.
let runtime: ReturnType<typeof fakeRuntime>;
beforeEach(() => {
  runtime = fakeRuntime();
  // The phone apps by default; the browser build's own cases say so.
  runtime.name = 'android';
});
afterEach(async () => {
  // A dialog a test left open is closed the way a user would, and gone before the next test.
  while (document.querySelector('.adm-dialog-body') && dispatchBack());
  await waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull());
  runtime.restore();
  vi.restoreAllMocks();
});

/** Waits until the dialog holding the text has finished opening: a person taps only then. */
async function dialogShown(text: string | RegExp) {
  const el = await screen.findByText(text);
  await waitFor(() => {
    for (let e: HTMLElement | null = el; e; e = e.parentElement) expect(e.style.pointerEvents).not.toBe('none');
  });
}

const platformUser = { roleid: 3, is_cas: 0, user_name: '刘同学' };

function show(userMap: UserMap = platformUser) {
  const onSignOut = vi.fn();
  renderPage(<SetingMainPage userMap={userMap} onSignOut={onSignOut} />);
  return onSignOut;
}

const row = (title: string) =>
  screen.getByText(title, { selector: '.adm-list-item-content-main, .adm-list-item-content-main *' });
const status = () => document.querySelector<HTMLElement>('.setting-status');
const notice = () => screen.queryByText('通知相关提醒');

async function signIn() {
  Global.userInfo.token = 'tok-1';
  await Storage.setString(StorageKeys.token, 'tok-1');
  await Storage.setString(StorageKeys.userImg, '/upload/a.jpg');
  await Storage.setString(StorageKeys.userAccount, 'user2');
}

describe('SetingMainPage', () => {
  it('lists its rows under the title "设置"', () => {
    show();
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    for (const t of ['修改密码', '接收通知', '系统通知', '版本更新', '退出登录', '通知设置', '声音与震动', '隐私政策'])
      expect(screen.getByText(t)).toBeInTheDocument();
  });

  it.each([
    ['1', { ...platformUser, is_cas: 1 }],
    ['missing', { roleid: 3 }],
  ])('has no "修改密码" when is_cas is %s', (_case, map) => {
    show(map);
    expect(screen.queryByText('修改密码')).toBeNull();
    expect(screen.getByText('接收通知')).toBeInTheDocument();
  });

  describe('the system notification status', () => {
    it.each([
      ['granted', '已打开', paletteVar('#2196F3')],
      ['denied', '已关闭', paletteVar('#F44336')],
    ] as const)('reads %s as %s', async (state, text, color) => {
      platform().notifications.state = state;
      show();
      await waitFor(() => expect(status()).toHaveTextContent(text));
      expect(status()).toHaveStyle({ color });
    });

    it('stays empty while the system has not decided', async () => {
      platform().notifications.answer = 'prompt';
      show();
      await waitFor(() => expect(platform().notifications.requests).toBe(1));
      expect(status()).toHaveTextContent('');
    });

    it('is asked again each time the app comes back to the foreground', async () => {
      platform().notifications.state = 'denied';
      show();
      await waitFor(() => expect(status()).toHaveTextContent('已关闭'));
      platform().notifications.state = 'granted';
      act(() => platform().lifecycle.emit('paused'));
      expect(status()).toHaveTextContent('已关闭');
      act(() => platform().lifecycle.emit('resumed'));
      await waitFor(() => expect(status()).toHaveTextContent('已打开'));
    });

    it('stops listening when the page goes away', async () => {
      const { unmount } = renderPage(<SetingMainPage userMap={platformUser} onSignOut={() => undefined} />);
      expect(platform().lifecycle.listeners).toHaveLength(1);
      unmount();
      expect(platform().lifecycle.listeners).toHaveLength(0);
    });

    it.each([
      ['Android 8 or later', 'android', 26, ['notifications']],
      ['Android before 8', 'android', 25, ['app']],
      ['iOS', 'ios', undefined, ['notifications']],
    ] as const)('on %s the row opens %j', async (_case, name, sdkInt, opened) => {
      runtime.name = name;
      if (sdkInt !== undefined) Global.androidInfo = { ...platform().device, platform: 'android', sdkInt };
      show();
      await userEvent.click(row('系统通知'));
      await waitFor(() => expect(platform().systemSettings.opened).toEqual(opened));
    });
  });

  describe('the system notification row in a browser', () => {
    const arrow = () =>
      row('系统通知').closest('.adm-list-item')?.querySelector('.adm-list-item-content-arrow') ?? null;
    beforeEach(() => {
      runtime.name = 'web';
    });

    it('reads the permission without prompting, and a tap asks the browser, after which nothing is left to open', async () => {
      platform().notifications.state = 'prompt';
      platform().notifications.answer = 'granted';
      show();
      await new Promise((r) => setTimeout(r, 20));
      expect(platform().notifications.requests).toBe(0);
      expect(status()).toHaveTextContent('');
      expect(arrow()).not.toBeNull();
      await userEvent.click(row('系统通知'));
      await waitFor(() => expect(status()).toHaveTextContent('已打开'));
      expect(platform().notifications.requests).toBe(1);
      expect(arrow()).toBeNull();
      expect(platform().systemSettings.opened).toEqual([]);
    });

    it.each([
      ['refused before', 'denied', 'denied'],
      ['refused at the prompt', 'prompt', 'denied'],
    ] as const)('says what to do when the browser has %s', async (_case, state, answer) => {
      platform().notifications.state = state;
      platform().notifications.answer = answer;
      show();
      if (state === 'denied') await waitFor(() => expect(status()).toHaveTextContent('已关闭'));
      await userEvent.click(row('系统通知'));
      await dialogShown('浏览器没有允许本网站显示通知。');
      expect(screen.getByText(/地址栏左侧/)).toHaveTextContent(
        '请在浏览器的网站设置（点地址栏左侧的图标）中允许本网站的通知，然后回到本页。',
      );
      expect(status()).toHaveTextContent('已关闭');
      await userEvent.click(screen.getByRole('button', { name: '知道了' }));
      await waitFor(() => expect(screen.queryByText('浏览器没有允许本网站显示通知。')).toBeNull());
    });

    it('a prompt dismissed without an answer leaves the row as it was, to be tapped again', async () => {
      platform().notifications.state = 'prompt';
      platform().notifications.answer = 'prompt';
      show();
      await userEvent.click(row('系统通知'));
      await waitFor(() => expect(platform().notifications.requests).toBe(1));
      expect(screen.queryByText('浏览器没有允许本网站显示通知。')).toBeNull();
      expect(arrow()).not.toBeNull();
    });

    it('shows "已打开" without an arrow when notifications are already allowed', async () => {
      platform().notifications.state = 'granted';
      show();
      await waitFor(() => expect(status()).toHaveTextContent('已打开'));
      expect(arrow()).toBeNull();
    });
  });

  describe('the push switch', () => {
    const toggle = () => screen.getByRole('switch', { name: '接收通知' });

    it.each([
      ['the permission was denied', 'denied', 'denied', true],
      ['the system has not answered yet', 'prompt', 'prompt', true],
      ['the permission is granted', 'granted', 'granted', false],
    ] as const)(
      'switched on while %s: notice %s, then push starts and 1 is stored',
      async (_c, state, answer, notes) => {
        Global.receivePush = false;
        await Storage.setInt(StorageKeys.receivePush, 0);
        platform().notifications.state = state;
        platform().notifications.answer = answer;
        show();
        await waitFor(() => expect(platform().notifications.requests).toBe(1));
        expect(toggle()).not.toBeChecked();
        await userEvent.click(toggle());
        expect(toggle()).toBeChecked();
        expect(Global.receivePush).toBe(true);
        if (notes) {
          await dialogShown('通知相关提醒');
          expect(screen.getByText(/页面下方所有/)).toHaveTextContent(
            '并且打开系统通知设置页面下方所有通知类别才会有效！！！',
          );
          // Push waits until the notice is closed.
          expect(platform().push.calls).not.toContain('regPush');
          await userEvent.click(screen.getByRole('button', { name: '知道了' }));
        }
        await waitFor(() => expect(platform().push.calls).toContain('regPush'));
        expect(notes || notice() === null).toBe(true);
        await waitFor(async () => expect(await Storage.getInt(StorageKeys.receivePush)).toBe(1));
      },
    );

    it('switched off: no notice, push stops and 0 is stored', async () => {
      platform().notifications.state = 'denied';
      show();
      expect(toggle()).toBeChecked();
      await userEvent.click(toggle());
      expect(toggle()).not.toBeChecked();
      expect(Global.receivePush).toBe(false);
      await waitFor(async () => expect(await Storage.getInt(StorageKeys.receivePush)).toBe(0));
      expect(platform().push.calls).toEqual(['stopXg']);
      expect(notice()).toBeNull();
    });

    it('off and on again starts push again', async () => {
      platform().notifications.state = 'granted';
      show();
      await waitFor(() => expect(status()).toHaveTextContent('已打开'));
      await userEvent.click(toggle());
      await userEvent.click(toggle());
      await waitFor(() => expect(platform().push.calls).toEqual(['stopXg', 'regPush']));
    });
  });

  describe('signing out', () => {
    const confirm = async (answer: '取消' | '退出登录') => {
      await userEvent.click(row('退出登录'));
      await dialogShown('确定退出登录吗？');
      await userEvent.click(screen.getByRole('button', { name: answer }));
    };

    it('"取消" leaves the user signed in and sends nothing', async () => {
      await signIn();
      const calls = fakeApi({});
      const onSignOut = show();
      await confirm('取消');
      await waitFor(() => expect(screen.queryByText('确定退出登录吗？')).toBeNull());
      expect(calls).toEqual([]);
      expect(onSignOut).not.toHaveBeenCalled();
      expect(Global.userInfo.token).toBe('tok-1');
      expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    });

    it('the back action closes the dialog and keeps the page', async () => {
      const onSignOut = show();
      await userEvent.click(row('退出登录'));
      await dialogShown('确定退出登录吗？');
      act(() => void dispatchBack());
      await waitFor(() => expect(screen.queryByText('确定退出登录吗？')).toBeNull());
      expect(onSignOut).not.toHaveBeenCalled();
      expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    });

    it('"退出登录" sends the leaving token, calls the hook, signs out locally and shows the login page', async () => {
      await signIn();
      const calls = fakeApi({ 'ApiService.UserService.logout': { errorcode: -1 } });
      let tokenAtHook: string | undefined = 'unset';
      const onSignOut = vi.fn(() => (tokenAtHook = Global.userInfo.token));
      renderPage(<SetingMainPage userMap={platformUser} onSignOut={onSignOut} />);
      await confirm('退出登录');
      expect(await screen.findByText('登录页')).toBeInTheDocument();
      await waitFor(() => expect(calls).toHaveLength(1));
      expect(calls[0]).toMatchObject({
        method: 'POST',
        params: { api: 'ApiService.UserService.logout', token: 'tok-1' },
      });
      expect(tokenAtHook).toBe('tok-1');
      expect(Global.userInfo.token).toBeUndefined();
      expect(await Storage.getString(StorageKeys.token)).toBeUndefined();
      expect(await Storage.getString(StorageKeys.userImg)).toBeUndefined();
      expect(await Storage.getString(StorageKeys.userAccount)).toBe('user2');
      expect(platform().push.calls).toEqual(expect.arrayContaining(['clearAccounts', 'stopXg']));
      // The settings page is gone with the rest of the stack.
      expect(screen.queryByRole('heading', { name: '设置' })).toBeNull();
    });
  });

  describe('signing out without a network', () => {
    it('keeps the sign-out, only in protected storage, and sends it with the leaving token once the server answers again', async () => {
      await signIn();
      platform().down.add('127.0.0.1').add('127.0.0.9');
      const calls = fakeApi({
        'ApiService.UserService.logout': { errorcode: -1 },
        'ApiService.X.read': { errorcode: -1 },
      });
      const logouts = () => calls.filter((c) => c.api === 'ApiService.UserService.logout');
      show();
      await userEvent.click(row('退出登录'));
      await dialogShown('确定退出登录吗？');
      await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
      expect(await screen.findByText('登录页')).toBeInTheDocument();
      expect(await screen.findByText('请求出现错误,请检查网络链接')).toBeInTheDocument();
      expect(logouts()).toEqual([]);
      await waitFor(() => expect([...platform().secure.data.values()].join()).toContain('tok-1'));
      expect([...platform().preferences.data.values()].join()).not.toContain('tok-1');

      // The network is back: the next request that is answered brings the sign-out along.
      platform().down.clear();
      const net = new XtNet();
      net.xtNetGet({ api: 'ApiService.X.read' }, () => undefined);
      await waitFor(() => expect(logouts()).toHaveLength(1));
      expect(logouts()[0].params.token).toBe('tok-1');
      await waitFor(() => expect([...platform().secure.data.values()].join()).not.toContain('tok-1'));
      net.xtNetGet({ api: 'ApiService.X.read' }, () => undefined);
      await waitFor(() => expect(calls.filter((c) => c.api === 'ApiService.X.read')).toHaveLength(2));
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(logouts()).toHaveLength(1);
    });
  });

  describe('the password change', () => {
    const fill = async () => {
      await userEvent.type(screen.getByPlaceholderText('请输入原密码'), 'oldpass1');
      await userEvent.type(screen.getByPlaceholderText('请输入新密码'), 'newpass1');
      await userEvent.type(screen.getByPlaceholderText('重复新密码'), 'newpass1');
      await userEvent.click(screen.getByRole('button', { name: /提\s+交/ }));
    };

    it('after success signs out locally without a sign-out request and shows the login page', async () => {
      await signIn();
      const calls = fakeApi({ 'ApiService.UserService.chpass': { errorcode: -1 } });
      const onSignOut = show();
      await userEvent.click(row('修改密码'));
      await fill();
      expect(await screen.findByText('登录页')).toBeInTheDocument();
      expect(calls.map((c) => c.api)).toEqual(['ApiService.UserService.chpass']);
      expect(onSignOut).toHaveBeenCalledTimes(1);
      expect(Global.userInfo.token).toBeUndefined();
      expect(await Storage.getString(StorageKeys.token)).toBeUndefined();
    });

    it('leaving the password page with back changes nothing', async () => {
      await signIn();
      const onSignOut = show();
      await userEvent.click(row('修改密码'));
      expect(await screen.findByRole('heading', { name: '修改密码' })).toBeInTheDocument();
      act(() => void dispatchBack());
      await waitFor(() => expect(screen.getByRole('heading', { name: '设置' })).toBeVisible());
      expect(onSignOut).not.toHaveBeenCalled();
      expect(Global.userInfo.token).toBe('tok-1');
    });
  });

  it('shows a red dot on "版本更新" while a new version is known, and redraws it after the version page', async () => {
    runtime.name = 'android';
    fakeApi({
      'ApiService.SysService.AppInfo': {
        errorcode: -1,
        Android: { version: '9.0.0', appurl: 'u', appfilename: 'a.apk' },
      },
    });
    show();
    const dot = () => row('版本更新').closest('.adm-list-item')?.querySelector('[data-testid="count-badge"]') ?? null;
    expect(dot()).toBeNull();
    await userEvent.click(row('版本更新'));
    expect(await screen.findByRole('heading', { name: '版本升级' })).toBeInTheDocument();
    await screen.findByText('立即更新');
    act(() => void dispatchBack());
    await waitFor(() => expect(dot()).not.toBeNull());
  });

  it('opens the privacy policy in the in-app web page', async () => {
    show();
    await userEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(await screen.findByRole('heading', { name: '隐私政策' })).toBeInTheDocument();
    expect(platform().webView.loads).toEqual([appSettings().privacyUrl]);
  });
});
