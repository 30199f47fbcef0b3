import { paletteVar } from '../../../test/palette';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { Global } from '../../../beans/global';
import { setDeviceInfoImpl } from '../../../platform/device_info';
import { fakeRuntime } from '../../../platform/fakes';
import { platform } from '../../../test/global_reset';
import { fakeApi } from '../../../test/msw';
import { renderPage } from '../../../test/render';
import { UpDatePage } from './update';

// The platform as Capacitor reports it, which every module reads.
let runtime: ReturnType<typeof fakeRuntime>;
let logs: string[];
beforeEach(() => {
  runtime = fakeRuntime();
  // The phone apps compare with the published version; the browser build is tested on its own below.
  runtime.name = 'android';
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
  platform().appVersion.value = '1.2.3';
});
afterEach(() => {
  runtime.restore();
  vi.restoreAllMocks();
});

const APP_INFO = (android: string, ios = android) => ({
  errorcode: -1,
  IOS: { version: ios, appurl: 'https://apps.example/tovi' },
  Android: {
    version: android,
    appurl: 'http://127.0.0.1:3389/static/app/tovi.apk',
    appfilename: `tovi-${android}.apk`,
  },
});
const button = () => screen.getByRole('button', { name: /更新|最新|检查/ });

function show(answer: Parameters<typeof fakeApi>[0][string]) {
  const calls = fakeApi({ 'ApiService.SysService.AppInfo': answer });
  const view = renderPage(<UpDatePage />);
  return Object.assign(calls, { unmount: view.unmount });
}

describe('UpDatePage', () => {
  it('asks without the loading overlay and offers the newer version', async () => {
    const calls = show(APP_INFO('1.2.4'));
    expect(screen.getByRole('heading', { name: '版本升级' })).toBeInTheDocument();
    expect(button()).toHaveTextContent('检查更新中……');
    expect(button()).toBeDisabled();
    expect(await screen.findByText('当前版本：1.2.3')).toBeInTheDocument();
    await waitFor(() => expect(button()).toHaveTextContent('立即更新'));
    expect(button()).toBeEnabled();
    expect(button()).toHaveStyle({ background: paletteVar('#2196F3') });
    expect(screen.getByText('新版本：1.2.4')).toBeInTheDocument();
    expect(Global.hasNewVersion).toBe(true);
    expect(calls[0]).toMatchObject({ method: 'GET', params: { api: 'ApiService.SysService.AppInfo' } });
    expect(document.querySelector('.loading-overlay')).toBeNull();
  });

  it.each([
    ['1.2.3', '当前已是最新版'],
    ['1.2.2', '当前已是最新版'],
    ['1.1.9', '当前已是最新版'],
    ['0.9.9', '当前已是最新版'],
    ['1.2', '检查更新失败'],
    ['x.y.z', '检查更新失败'],
  ])('against %s says %s and keeps the known flag', async (server, text) => {
    Global.hasNewVersion = true;
    show(APP_INFO(server));
    await waitFor(() => expect(button()).toHaveTextContent(text));
    expect(button()).toBeDisabled();
    expect(screen.queryByText(/新版本：/)).toBeNull();
    expect(Global.hasNewVersion).toBe(true);
  });

  it('takes the iOS entry on iOS', async () => {
    runtime.name = 'ios';
    show(APP_INFO('1.0.0', '1.3.0'));
    await screen.findByText('新版本：1.3.0');
  });

  it('compares only once the installed version is known, even when the answer came first', async () => {
    let giveVersion: (v: string) => void = () => undefined;
    setDeviceInfoImpl({
      read: async () => platform().device,
      appVersion: () => new Promise((r) => (giveVersion = r)),
    });
    const calls = show(APP_INFO('1.0.1'));
    await waitFor(() => expect(calls).toHaveLength(1));
    // Time for the answer to be handled; nothing may change before the version is known.
    await new Promise((r) => setTimeout(r, 20));
    expect(button()).toHaveTextContent('检查更新中……');
    act(() => giveVersion('1.0.0'));
    await waitFor(() => expect(button()).toHaveTextContent('立即更新'));
    expect(screen.getByText('当前版本：1.0.0')).toBeInTheDocument();
  });

  it.each([
    ['the server answers', () => APP_INFO('1.2.4')],
    ['the server cannot be reached', () => HttpResponse.error()],
  ])('says so when the installed version cannot be read (%s), and checks again on a press', async (_case, answer) => {
    let reads = 0;
    setDeviceInfoImpl({
      read: async () => platform().device,
      appVersion: async () => {
        reads += 1;
        if (reads === 1) throw new Error('package info unavailable');
        return '1.2.3';
      },
    });
    let reply: Response | Record<string, unknown> = answer();
    const calls = fakeApi({ 'ApiService.SysService.AppInfo': () => reply });
    renderPage(<UpDatePage />);
    expect(await screen.findByText('当前版本：读取失败')).toBeInTheDocument();
    await waitFor(() => expect(calls.length).toBeGreaterThan(0));
    // Whatever the answer, the failure stays on the button, which can be pressed.
    await new Promise((r) => setTimeout(r, 50));
    expect(button()).toHaveTextContent('重新检查');
    expect(button()).toBeEnabled();
    expect(logs).toContain('installed version: package info unavailable');
    const asked = calls.length;
    reply = APP_INFO('1.2.4');
    await userEvent.click(button());
    await waitFor(() => expect(button()).toHaveTextContent('立即更新'));
    expect(screen.getByText('当前版本：1.2.3')).toBeInTheDocument();
    expect(calls).toHaveLength(asked + 1);
  });

  it('says the check failed when the server cannot be reached', async () => {
    show(() => HttpResponse.error());
    await waitFor(() => expect(button()).toHaveTextContent('检查更新失败'));
    expect(button()).toBeDisabled();
  });

  it('keeps checking after a business error, with only the toast', async () => {
    show({ errorcode: 9, errormsg: '服务器错误' });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('服务器错误'));
    expect(button()).toHaveTextContent('检查更新中……');
  });

  it('downloads with the address and file name, counts the progress up and ends with "下载完成！"', async () => {
    show(APP_INFO('1.3.0'));
    await waitFor(() => expect(button()).toHaveTextContent('立即更新'));
    await userEvent.click(button());
    await waitFor(() =>
      expect(platform().appUpdater.starts).toEqual([
        { url: 'http://127.0.0.1:3389/static/app/tovi.apk', fileName: 'tovi-1.3.0.apk' },
      ]),
    );
    act(() => platform().appUpdater.emit({ kind: 'downloading', percent: 0 }));
    expect(screen.getByText('下载进度:0%')).toBeInTheDocument();
    act(() => platform().appUpdater.emit({ kind: 'downloading', percent: 57 }));
    expect(screen.getByText('下载进度:57%')).toBeInTheDocument();
    // Failures leave the line as it is.
    act(() => platform().appUpdater.emit({ kind: 'downloadError', detail: 'x' }));
    act(() => platform().appUpdater.emit({ kind: 'internalError', detail: 'y' }));
    expect(screen.getByText('下载进度:57%')).toBeInTheDocument();
    act(() => platform().appUpdater.emit({ kind: 'installing' }));
    expect(screen.getByText('下载完成！')).toBeInTheDocument();
    // Still enabled: a second press asks the service again.
    await userEvent.click(button());
    await waitFor(() => expect(platform().appUpdater.starts).toHaveLength(2));
  });

  it('hands the published checksum to the service with the address', async () => {
    const sha256 = 'ab'.repeat(32);
    show({ ...APP_INFO('1.3.0'), Android: { ...APP_INFO('1.3.0').Android, appsha256: sha256 } });
    await waitFor(() => expect(button()).toHaveTextContent('立即更新'));
    await userEvent.click(button());
    await waitFor(() =>
      expect(platform().appUpdater.starts).toEqual([
        { url: 'http://127.0.0.1:3389/static/app/tovi.apk', fileName: 'tovi-1.3.0.apk', sha256 },
      ]),
    );
  });

  it('logs and shows nothing when the service cannot start', async () => {
    platform().appUpdater.failNext = new Error('not a file name: a/b.apk');
    show(APP_INFO('1.3.0'));
    await waitFor(() => expect(button()).toHaveTextContent('立即更新'));
    await userEvent.click(button());
    await waitFor(() => expect(logs).toContain('Failed to make OTA update. Details: not a file name: a/b.apk'));
    expect(logs).toContain('更新失败，请稍后再试');
    expect(screen.queryByText(/下载/)).toBeNull();
  });

  it.each([
    ['opens the address when the system can', true, ['https://apps.example/tovi'], undefined],
    ['logs when the system cannot', false, [], 'Could not launch https://apps.example/tovi'],
  ])('on iOS %s', async (_case, can, opened, line) => {
    runtime.name = 'ios';
    if (!can) platform().launcher.schemes.clear();
    show(APP_INFO('1.0.0', '9.0.0'));
    await waitFor(() => expect(button()).toHaveTextContent('立即更新'));
    await userEvent.click(button());
    await waitFor(() => (line ? expect(logs).toContain(line) : expect(platform().launcher.opened).toEqual(opened)));
    expect(platform().launcher.opened).toEqual(opened);
    expect(platform().appUpdater.starts).toEqual([]);
  });

  it('stops following the service when the page goes away', async () => {
    const { unmount } = show(APP_INFO('1.3.0'));
    await waitFor(() => expect(button()).toHaveTextContent('立即更新'));
    await userEvent.click(button());
    await waitFor(() => expect(platform().appUpdater.listeners.size).toBe(1));
    unmount();
    expect(platform().appUpdater.listeners.size).toBe(0);
  });
});

describe('UpDatePage in the browser', () => {
  it('shows its own version as the newest: asks the server nothing, offers nothing and raises no flag', async () => {
    runtime.name = 'web';
    platform().appVersion.value = '1.0.0';
    const calls = show(APP_INFO('1.0.1'));
    expect(await screen.findByText('当前版本：1.0.0')).toBeInTheDocument();
    await waitFor(() => expect(button()).toHaveTextContent('当前已是最新版'));
    expect(button()).toBeDisabled();
    await userEvent.click(button());
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toHaveLength(0);
    expect(platform().appUpdater.starts).toEqual([]);
    expect(platform().launcher.opened).toEqual([]);
    expect(screen.queryByText(/新版本：/)).toBeNull();
    expect(Global.hasNewVersion).toBe(false);
  });
});
