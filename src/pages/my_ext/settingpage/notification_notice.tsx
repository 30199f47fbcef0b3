import type { ReactNode } from 'react';
import { Dialog } from '../../../ui/imperative_dialog';
import { addModalBackLayer } from '../../../ui/navigator';

const BLUE = 'var(--blue-500)';

/** A dialog of text with the one action "知道了"; resolves when it (or back) closes it. */
function notice(title: string, content: ReactNode): Promise<void> {
  return new Promise((resolve) => {
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      dropBack();
      handler.close();
      resolve();
    };
    const handler = Dialog.show({
      'aria-label': title,
      title: <span style={{ color: BLUE }}>{title}</span>,
      content: <div className="notice-text">{content}</div>,
      onClose: close,
      actions: [{ key: 'ok', text: '知道了', onClick: close }],
    });
    const dropBack = addModalBackLayer(() => {
      close();
      return true;
    });
  });
}

/** Explains where notifications are allowed on the phone. */
export function showNotifications(): Promise<void> {
  return notice(
    '通知相关提醒',
    <>
      <p>接收本软件通知需要打开系统通知相关设置，</p>
      <p>
        可在<b>系统通知设置</b>中打开本软件通知权限,
      </p>
      <p>
        并且打开<b>系统通知设置</b>页面下方所有<b>通知类别</b>才会有效！！！
      </p>
    </>,
  );
}

/** What to do in a browser that has refused notifications, which a web page cannot change itself. */
export function showBrowserNotificationHelp(): Promise<void> {
  return notice(
    '浏览器通知',
    <>
      <p>浏览器没有允许本网站显示通知。</p>
      <p>
        请在浏览器的<b>网站设置</b>（点地址栏左侧的图标）中允许本网站的<b>通知</b>，然后回到本页。
      </p>
      <p>浏览器不支持网站通知时，请安装本软件的手机版接收通知。</p>
    </>,
  );
}
