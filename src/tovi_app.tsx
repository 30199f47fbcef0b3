import { Button, ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Global } from './beans/global';
import { API } from '../protocol/operations';
import { useXtNet } from './common/net_work';
import { Tabs } from './pages/tabs_page';
import { LoginPage, loadPrivacyDialog } from './pages/login_page';
import { backButton } from './platform/back_button';
import { ErrorBoundary } from './ui/error_boundary';
import { keepFocusedFieldInView } from './ui/keep_field_in_view';
import { nextPaint } from './ui/next_paint';
import { dispatchBack, Navigator } from './ui/navigator';
import { OverlayHost } from './ui/overlay_host';
import { showOverlayToast } from './ui/overlay_toast';
import { debugLog } from './platform/debug_log';

/** The application object: the overlay layer, the back action and the root frame. */
export function ToviApp() {
  useEffect(
    () =>
      backButton.listen(() => {
        if (!dispatchBack()) backButton.exitApp();
      }),
    [],
  );
  useEffect(keepFocusedFieldInView, []);
  return (
    <ConfigProvider locale={zhCN}>
      <ErrorBoundary place="app">
        <Navigator home={<MyApp />} />
        <OverlayHost />
      </ErrorBoundary>
    </ConfigProvider>
  );
}

interface Status {
  text: string;
  style?: CSSProperties;
}

const buttonStyle = (background: string): CSSProperties => ({
  fontSize: 18,
  fontWeight: 500,
  background,
  color: 'var(--white)',
  border: 'none',
  marginTop: 16,
  boxShadow: '0 2px 4px var(--black-30)',
});

/** The root page: checks a stored sign-in and then shows the login page or the tab frame. */
export function MyApp() {
  const [loggedIn, setLoggedIn] = useState<boolean | undefined>(undefined);
  const [status, setStatus] = useState<Status>({ text: '加载中……' });
  const [action, setAction] = useState<ReactNode>(null);
  const net = useXtNet();

  // Each loading step is drawn before the next one replaces it, so "加载成功……" is on screen
  // for a frame before the login page even when nothing has to be waited for.
  const show = useCallback(async (next: Status) => {
    setStatus(next);
    setAction(null);
    await nextPaint();
  }, []);

  const validataLogin = useCallback(async () => {
    try {
      await show({ text: '加载本地存储……' });
      const token = Global.userInfo.token;
      await show({ text: '加载成功……' });
      if (!token) {
        // A first start opens the privacy dialog on the login page: its code comes while the page is built.
        if (!Global.isOpened) void loadPrivacyDialog().catch(() => undefined);
        setLoggedIn(false);
        return;
      }
      setStatus({ text: '验证登陆……' });
      // The tab frame's code comes while the sign-in is checked.
      void Tabs.preload();
      net.get(
        API.UserService.isLogin,
        {},
        () => {
          setStatus({ text: '验证成功……' });
          setLoggedIn(true);
        },
        {
          iderr: () => {
            setStatus({ text: '验证失败……' });
            setAction(
              <Button
                style={buttonStyle('var(--blue-500)')}
                onClick={() => {
                  setLoggedIn(false);
                  void Global.logOut();
                }}
              >
                重新登陆
              </Button>,
            );
          },
          error: () => {
            setStatus({ text: '网络错误，请检查网络链接……', style: { color: 'var(--red-500)' } });
            setAction(
              <Button style={buttonStyle('var(--orange-900)')} onClick={() => void validataLogin()}>
                重试
              </Button>,
            );
          },
        },
      );
    } catch (e) {
      debugLog(`_validataLogin: ${String(e)}`);
      showOverlayToast('获取token错误，请重新打开', { background: 'var(--red-700)', align: 0.4 });
    }
  }, [net, show]);
  useEffect(() => {
    void validataLogin();
  }, [validataLogin]);

  const firstPage = (): ReactNode => {
    if (loggedIn === true) return <Tabs />;
    if (loggedIn === false) return <LoginPage />;
    return (
      <div className="root-status">
        <div style={status.style}>{status.text}</div>
        {action}
      </div>
    );
  };

  return <Navigator key={String(loggedIn)} home={<>{firstPage()}</>} />;
}
