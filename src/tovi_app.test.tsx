import { paletteVar } from './test/palette';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { Global } from './beans/global';
import { Storage, StorageKeys } from './common/storage';
import { platform } from './test/global_reset';
import { API_URL, fakeApi, server } from './test/msw';
import { renderPage } from './test/render';
import { MyApp } from './tovi_app';

vi.mock('./pages/tabs', () => ({ Tabs: () => <div>标签页框架</div> }));
vi.mock('./pages/login_page', () => ({
  LoginPage: () => <div>登录页框架</div>,
  loadPrivacyDialog: () => Promise.resolve(() => null),
}));

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('MyApp', () => {
  it('without a stored token shows "加载成功……" and then the login page, without asking the server', async () => {
    const calls = fakeApi({});
    renderPage(<MyApp />);
    expect(await screen.findByText('加载成功……')).toBeInTheDocument();
    expect(await screen.findByText('登录页框架')).toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it('a token the server accepts opens the tab frame', async () => {
    const calls = fakeApi({ 'ApiService.UserService.isLogin': { errorcode: -1 } });
    Global.userInfo.token = 'tok';
    renderPage(<MyApp />);
    expect(await screen.findByText('标签页框架')).toBeInTheDocument();
    expect(calls.map((c) => c.raw)).toEqual(['api=ApiService.UserService.isLogin&token=tok']);
  });

  it('a refused validation offers "重新登陆", which signs out even without an expiry', async () => {
    const user = userEvent.setup();
    fakeApi({ 'ApiService.UserService.isLogin': { errorcode: 3, errormsg: '账号已停用' } });
    Global.userInfo.token = 'tok';
    await Storage.setString(StorageKeys.token, 'tok');
    renderPage(<MyApp />);
    expect(await screen.findByText('验证失败……')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: '重新登陆' });
    expect(button).toHaveStyle({ fontSize: '18px', background: paletteVar('#2196F3') });
    await user.click(button);
    expect(await screen.findByText('登录页框架')).toBeInTheDocument();
    expect(Global.userInfo.token).toBeUndefined();
    await waitFor(async () => expect(await Storage.getString(StorageKeys.token)).toBeUndefined());
  });

  it('with both servers down ends on the red network error, and "重试" runs the whole validation again', async () => {
    const user = userEvent.setup();
    let calls = 0;
    server.use(
      // A server that is down takes no connection: the sign-in check, sent beside the reachability check, fails.
      http.get(API_URL, () => {
        if (platform().refuses('127.0.0.1', 3389)) return HttpResponse.error();
        calls += 1;
        return HttpResponse.json({ errorcode: -1 });
      }),
    );
    platform().down.add('127.0.0.1').add('127.0.0.9');
    Global.userInfo.token = 'tok';
    renderPage(<MyApp />);
    const status = await screen.findByText('网络错误，请检查网络链接……');
    expect(status).toHaveStyle({ color: paletteVar('#F44336') });
    expect(calls).toBe(0);
    // Its own check, the server choice, the check of the repeat.
    expect(platform().probes).toHaveLength(4);
    const retry = screen.getByRole('button', { name: '重试' });
    expect(retry).toHaveStyle({ background: paletteVar('#E65100'), fontWeight: '500' });
    platform().down.clear();
    await user.click(retry);
    expect(await screen.findByText('标签页框架')).toBeInTheDocument();
    expect(calls).toBe(1);
    expect(platform().probes).toHaveLength(5);
  });

  it('an expired token leaves the request client to open the login page', async () => {
    fakeApi({ 'ApiService.UserService.isLogin': { errorcode: 7 } });
    Global.userInfo.token = 'tok';
    renderPage(<MyApp />);
    expect(await screen.findByText('登录页')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('登录过期，或账号在别处登录，请重新登陆');
    expect(Global.userInfo.token).toBeUndefined();
  });
});
