import { signInAnswer } from '../../../protocol/record_builders';
import { paletteVar } from '../../test/palette';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Global } from '../../beans/global';
import { Storage, StorageKeys } from '../../common/storage';
import { platform } from '../../test/global_reset';
import { API_URL, fakeApi, server } from '../../test/msw';
import { renderPage } from '../../test/render';
import { dispatchBack } from '../../ui/navigator';
import { LoginPage } from '../login_page';

vi.mock('../tabs', () => ({ Tabs: () => <div>标签页</div> }));

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

const LOGIN_OK = {
  errorcode: -1,
  errormsg: '登录成功',
  ...signInAnswer({
    token: 'tok-123',
    userid: 12,
    user: '张师傅',
    roleid: 2,
    role: '维修人员',
    userimg: '/upload/a.png',
    iscas_user: 0,
  }),
};

const toasts = () => platform().systemToasts;
const lastToast = () => toasts()[toasts().length - 1];
const stored = (key: string) => platform().preferences.data.get(key);

async function fillIn(user: ReturnType<typeof userEvent.setup>, account: string, password: string) {
  if (account) await user.type(screen.getByLabelText('用户名'), account);
  if (password) await user.type(screen.getByLabelText('密码'), password);
}

// Found by its exact text: five spaces between the two characters, which an accessible name would collapse.
const pressLogin = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: (_, element) => element.textContent === '登     录' }));

function agreed() {
  Global.isOpened = true;
  Global.isAgreePrivacy = true;
}

describe('privacy policy', () => {
  it('opens by itself on the first start with the policy page, and refusing it blocks the login', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const calls = fakeApi({ 'ApiService.UserService.applogin': LOGIN_OK });
    await Storage.setInt(StorageKeys.isAgreePrivacy, 1);
    Global.isAgreePrivacy = true;
    renderPage(<LoginPage />);

    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('隐私政策');
    await waitFor(() => expect(platform().webView.loads).toEqual(['http://127.0.0.1:3389/tovirepair/privacy']));
    await waitFor(() => expect(stored(StorageKeys.isOpened)).toBe('1'));

    await user.click(screen.getByRole('button', { name: '不同意' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(stored(StorageKeys.isAgreePrivacy)).toBeUndefined();
    expect(Global.isAgreePrivacy).toBe(false);
    expect(screen.getByRole('checkbox', { name: '已阅读并同意' })).not.toBeChecked();

    await fillIn(user, 'user1', 'secret');
    await pressLogin(user);
    expect(lastToast()).toEqual({ text: '请先同意隐私政策', background: paletteVar('#FF5252'), position: 'top' });
    expect(calls).toEqual([]);
  });

  it('accepting it stores the consent and ticks the box', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    renderPage(<LoginPage />);
    await user.click(await screen.findByRole('button', { name: '已阅读并同意' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(stored(StorageKeys.isAgreePrivacy)).toBe('1');
    expect(Global.isAgreePrivacy).toBe(true);
    expect(screen.getByRole('checkbox', { name: '已阅读并同意' })).toBeChecked();
  });

  it('leaves nothing over the page that catches taps once answered, even during its opening', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    fakeApi({ 'ApiService.UserService.applogin': { errorcode: 2, errormsg: '用户名或密码错误' } });
    renderPage(<LoginPage />);
    await user.click(await screen.findByRole('button', { name: '已阅读并同意' }));
    expect(document.querySelector('.adm-center-popup-wrap, .adm-mask')).toBeNull();
    await fillIn(user, 'user1', 'pw');
    await pressLogin(user);
    await waitFor(() => expect(lastToast()?.text).toBe('用户名或密码错误'));
    expect(document.querySelector('.adm-mask')).toBeNull();
  });

  it('stays closed once the app has shown the login page before, and opens from 《隐私政策》', async () => {
    const user = userEvent.setup();
    Global.isOpened = true;
    renderPage(<LoginPage />);
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('隐私政策');
  });

  it('shows the loading bar until the policy page has loaded', async () => {
    renderPage(<LoginPage />);
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(platform().webView.loads).toHaveLength(1));
    act(() => platform().webView.progress(40));
    expect(dialog.querySelector('.adm-progress-bar')).not.toBeNull();
    act(() => platform().webView.progress(100));
    expect(dialog.querySelector('.adm-progress-bar')).toBeNull();
  });

  it('a ticked box allows this page to sign in without storing any consent', async () => {
    const user = userEvent.setup();
    Global.isOpened = true;
    fakeApi({ 'ApiService.UserService.applogin': LOGIN_OK });
    renderPage(<LoginPage />);
    await user.click(screen.getByRole('checkbox', { name: '已阅读并同意' }));
    await fillIn(user, 'staff1', 'secret');
    await pressLogin(user);
    expect(await screen.findByText('标签页')).toBeInTheDocument();
    expect(stored(StorageKeys.isAgreePrivacy)).toBeUndefined();
    expect(Global.isAgreePrivacy).toBe(false);
  });
});

describe('signing in', () => {
  it('sends account and password without a token, keeps the sign-in and opens the tab frame', async () => {
    const user = userEvent.setup();
    agreed();
    Global.userInfo.token = 'old-token';
    const calls = fakeApi({ 'ApiService.UserService.applogin': LOGIN_OK });
    renderPage(<LoginPage />);
    await fillIn(user, ' 张 三&', 'p@ss w');
    await pressLogin(user);
    expect(await screen.findByText('标签页')).toBeInTheDocument();
    expect(screen.queryByLabelText('用户名')).not.toBeInTheDocument();

    expect(calls.map((c) => c.raw)).toEqual([
      'api=ApiService.UserService.applogin&user=+%E5%BC%A0+%E4%B8%89%26&pwd=p%40ss+w',
    ]);
    expect(Global.userInfo.token).toBe('tok-123');
    expect(Global.userInfo.roleId).toBe(2);
    expect(await Storage.getString(StorageKeys.token)).toBe('tok-123');
    expect(platform().secure.data.get(StorageKeys.token)).toBe('"tok-123"');
    expect(await Storage.getInt(StorageKeys.userId)).toBe(12);
    expect(await Storage.getString(StorageKeys.userName)).toBe('张师傅');
    expect(await Storage.getInt(StorageKeys.userRoleId)).toBe(2);
    expect(await Storage.getString(StorageKeys.userRoleName)).toBe('维修人员');
    expect(await Storage.getString(StorageKeys.userImg)).toBe('/upload/a.png');
    expect(await Storage.getInt(StorageKeys.iscasUser)).toBe(0);
    expect(await Storage.getString(StorageKeys.userAccount)).toBe(' 张 三&');
    expect(toasts()).toEqual([]);
  });

  it('keeps the old avatar path when the answer has none (a wrong type is not stored)', async () => {
    const user = userEvent.setup();
    agreed();
    await Storage.setString(StorageKeys.userImg, '/upload/old.png');
    fakeApi({ 'ApiService.UserService.applogin': { ...LOGIN_OK, userimg: null, iscas_user: '1' } });
    renderPage(<LoginPage />);
    await fillIn(user, 'user1', 'pw');
    await pressLogin(user);
    expect(await screen.findByText('标签页')).toBeInTheDocument();
    expect(await Storage.getString(StorageKeys.userImg)).toBe('/upload/old.png');
    expect(await Storage.getInt(StorageKeys.iscasUser)).toBeUndefined();
  });

  it.each([
    ['', 'pw'],
    ['user1', ''],
    ['', ''],
  ])('account %j and password %j: "必填项不能为空" and no request', async (account, password) => {
    const user = userEvent.setup();
    agreed();
    const calls = fakeApi({ 'ApiService.UserService.applogin': LOGIN_OK });
    renderPage(<LoginPage />);
    await fillIn(user, account, password);
    await pressLogin(user);
    expect(lastToast()).toEqual({ text: '必填项不能为空', background: paletteVar('#FF5252'), position: 'top' });
    expect(calls).toEqual([]);
  });

  it.each([
    [{ errorcode: 2, errormsg: '用户名或密码错误' }, '用户名或密码错误'],
    [{ ...LOGIN_OK, errorcode: '-1', errormsg: '文本的成功' }, '文本的成功'],
  ])('a business error %j toasts the message and keeps the page and its texts', async (answer, text) => {
    const user = userEvent.setup();
    agreed();
    fakeApi({ 'ApiService.UserService.applogin': answer });
    renderPage(<LoginPage />);
    await fillIn(user, 'user1', 'wrong');
    await pressLogin(user);
    await waitFor(() => expect(lastToast()).toEqual({ text, background: paletteVar('#FF5252'), position: 'top' }));
    expect(screen.getByLabelText('用户名')).toHaveValue('user1');
    expect(screen.getByLabelText('密码')).toHaveValue('wrong');
    expect(Global.userInfo.token).toBeUndefined();
    expect(await Storage.getString(StorageKeys.token)).toBeUndefined();
  });

  it.each([
    ['a second tap', (user: ReturnType<typeof userEvent.setup>) => pressLogin(user)],
    [
      'Enter in the password field',
      (user: ReturnType<typeof userEvent.setup>) => user.type(screen.getByLabelText('密码'), '{Enter}'),
    ],
  ])('while the sign-in runs, the mask is there at once and %s sends nothing', async (_, again) => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    agreed();
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    let n = 0;
    server.use(
      http.get(API_URL, async () => {
        n++;
        await held;
        return HttpResponse.json({ errorcode: 2, errormsg: '用户名或密码错误' });
      }),
    );
    renderPage(<LoginPage />);
    await fillIn(user, 'user1', 'wrong');
    await pressLogin(user);
    expect(screen.getByLabelText('正在登录')).toBeInTheDocument();
    await again(user);
    await waitFor(() => expect(n).toBe(1));
    answer();
    await waitFor(() => expect(lastToast()?.text).toBe('用户名或密码错误'));
    expect(screen.queryByLabelText('正在登录')).not.toBeInTheDocument();
    expect(n).toBe(1);
    expect(toasts()).toHaveLength(1);
    // Once answered, a tap signs in again.
    await pressLogin(user);
    await waitFor(() => expect(n).toBe(2));
  });

  it('a success answer without a token does nothing', async () => {
    const user = userEvent.setup();
    agreed();
    const calls = fakeApi({ 'ApiService.UserService.applogin': { ...LOGIN_OK, token: undefined } });
    renderPage(<LoginPage />);
    await fillIn(user, 'user1', 'pw');
    await pressLogin(user);
    await waitFor(() => expect(calls).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('正在登录')).not.toBeInTheDocument());
    expect(screen.queryByText('标签页')).not.toBeInTheDocument();
    expect(toasts()).toEqual([]);
  });

  it('an HTTP status outside 200-299 is toasted with the status, without a repeat', async () => {
    const user = userEvent.setup();
    agreed();
    let n = 0;
    server.use(http.get(API_URL, () => (n++, new HttpResponse('boom', { status: 500 }))));
    renderPage(<LoginPage />);
    await fillIn(user, 'user1', 'pw');
    await pressLogin(user);
    await waitFor(() => expect(lastToast()?.text).toBe('请求出现错误，错误码：500'));
    expect(n).toBe(1);
    // Only the check before the request: no server choice.
    expect(platform().probes.map((p) => p.timeoutMs)).toEqual([6000]);
  });

  it('an answer that is not JSON (a proxy page) is toasted like a failed request, with its status', async () => {
    const user = userEvent.setup();
    agreed();
    server.use(http.get(API_URL, () => HttpResponse.text('<html>网关错误</html>')));
    renderPage(<LoginPage />);
    await fillIn(user, 'user1', 'pw');
    await pressLogin(user);
    await waitFor(() => expect(lastToast()?.text).toBe('请求出现错误，错误码：200'));
    expect(screen.queryByLabelText('正在登录')).not.toBeInTheDocument();
  });

  it('neither server reachable: one repeat after the server choice, then the network toast', async () => {
    const user = userEvent.setup();
    agreed();
    let n = 0;
    server.use(http.get(API_URL, () => (n++, HttpResponse.error())));
    platform().down.add('127.0.0.1').add('127.0.0.9');
    renderPage(<LoginPage />);
    await fillIn(user, 'user1', 'pw');
    await pressLogin(user);
    await waitFor(() => expect(lastToast()?.text).toBe('请求出现错误,请检查网络链接'));
    expect(n).toBe(0);
    expect(platform().probes.map((p) => p.host)).toEqual(['127.0.0.1', '127.0.0.1', '127.0.0.9', '127.0.0.1']);
    expect(screen.queryByLabelText('正在登录')).not.toBeInTheDocument();
  });

  it('a sign-in that went out and got no answer is not sent again, and says so', async () => {
    const user = userEvent.setup();
    agreed();
    let n = 0;
    server.use(http.get(API_URL, () => (n++, HttpResponse.error())));
    renderPage(<LoginPage />);
    await fillIn(user, 'user1', 'pw');
    await pressLogin(user);
    await waitFor(() => expect(lastToast()?.text).toBe('请求出现错误,请检查网络链接'));
    expect(n).toBe(1);
    expect(screen.queryByLabelText('正在登录')).not.toBeInTheDocument();
  });

  it('the public server down: the repeat goes to the internal one and signs in', async () => {
    const user = userEvent.setup();
    agreed();
    platform().down.add('127.0.0.1');
    server.use(
      http.get(API_URL, () => HttpResponse.error()),
      http.get('http://127.0.0.9:3389/service/apiservice/webdata', () => HttpResponse.json(LOGIN_OK)),
    );
    renderPage(<LoginPage />);
    await fillIn(user, 'user1', 'pw');
    await pressLogin(user);
    expect(await screen.findByText('标签页')).toBeInTheDocument();
    expect(Global.activeServer).toBe(Global.lanServer);
  });
});

describe('fields', () => {
  it('cuts the account at 36 characters and the password at 50', async () => {
    const user = userEvent.setup();
    agreed();
    renderPage(<LoginPage />);
    await user.type(screen.getByLabelText('用户名'), 'a'.repeat(40));
    await user.type(screen.getByLabelText('密码'), 'b'.repeat(55));
    expect(screen.getByLabelText('用户名')).toHaveValue('a'.repeat(36));
    expect(screen.getByLabelText('密码')).toHaveValue('b'.repeat(50));
  });

  it('hides the password and refuses to copy or cut it, but not the account', () => {
    agreed();
    renderPage(<LoginPage />);
    const password = screen.getByLabelText('密码');
    expect(password).toHaveAttribute('type', 'password');
    expect(fireEvent.copy(password)).toBe(false);
    expect(fireEvent.cut(password)).toBe(false);
    expect(fireEvent.copy(screen.getByLabelText('用户名'))).toBe(true);
  });
});

describe('back presses', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('leaves the app on a second press within 2 s, and warns again after a longer pause', () => {
    agreed();
    renderPage(<LoginPage />);
    const exit = { text: '再按一次退出', background: paletteVar('#E65100'), position: 'center' };
    expect(dispatchBack()).toBe(true);
    expect(toasts()).toEqual([exit]);
    vi.advanceTimersByTime(2000);
    expect(dispatchBack()).toBe(false);

    vi.advanceTimersByTime(2100);
    expect(dispatchBack()).toBe(true);
    expect(toasts()).toEqual([exit, exit]);
    vi.advanceTimersByTime(2100);
    expect(dispatchBack()).toBe(true);
    expect(toasts()).toHaveLength(3);
  });
});
