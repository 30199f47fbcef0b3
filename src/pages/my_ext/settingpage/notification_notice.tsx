import { Dialog } from '../../../ui/imperative_dialog';
import { addModalBackLayer } from '../../../ui/navigation';

/** Explains where notifications are allowed; resolves when "知道了" (or back) closes it. */
export function showNotifications(): Promise<void> {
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
      'aria-label': '通知相关提醒',
      title: <span style={{ color: '#2196F3' }}>通知相关提醒</span>,
      content: (
        <div className="notice-text">
          <p>接收本软件通知需要打开系统通知相关设置，</p>
          <p>
            可在<b>系统通知设置</b>中打开本软件通知权限,
          </p>
          <p>
            并且打开<b>系统通知设置</b>页面下方所有<b>通知类别</b>才会有效！！！
          </p>
        </div>
      ),
      onClose: close,
      actions: [{ key: 'ok', text: '知道了', onClick: close }],
    });
    const dropBack = addModalBackLayer(() => {
      close();
      return true;
    });
  });
}
