import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Navigator, registerLoginPage } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay_host';

/**
 * Renders a page the way the app shows it: on a navigation stack, with the
 * overlay layer (toasts, loading overlay, sheets). The login page the request
 * client opens on an expired sign-in is a marker page here.
 */
export function renderPage(page: ReactElement) {
  registerLoginPage(() => <div>登录页</div>);
  return render(
    <ConfigProvider locale={zhCN}>
      <Navigator home={page} />
      <OverlayHost />
    </ConfigProvider>,
  );
}
