import { FIELD_LIMITS } from '../../../protocol/field_limits';
import { LimitedInput } from '../../ui/limited_input';
import { Dialog } from '../../ui/imperative_dialog';
import { addModalBackLayer } from '../../ui/navigator';

const GREY = 'var(--grey-600)';
const TITLE_STYLE = { fontSize: 15 };

export interface ChoiceDialogOptions {
  title: string;
  content: string;
  /** The action that goes on, with its colour. */
  ok: { text: string; color: string };
}

/**
 * Opens a dialog with "取消" and one action that goes on; resolves true only
 * when that action was pressed. Tapping outside, "取消" and the back action send nothing.
 */
export function choiceDialog({ title, content, ok }: ChoiceDialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (v: boolean) => {
      if (settled) return;
      settled = true;
      dropBack();
      handler.close();
      resolve(v);
    };
    const handler = Dialog.show({
      'aria-label': title,
      title: <span style={TITLE_STYLE}>{title}</span>,
      content: <div style={{ textAlign: 'center' }}>{content}</div>,
      closeOnMaskClick: true,
      onClose: () => settle(false),
      actions: [
        [
          { key: 'cancel', text: '取消', style: { color: GREY }, onClick: () => settle(false) },
          { key: 'ok', text: ok.text, style: { color: ok.color }, onClick: () => settle(true) },
        ],
      ],
    });
    const dropBack = addModalBackLayer(() => {
      settle(false);
      return true;
    });
  });
}

export interface ReasonDialogOptions {
  title: string;
  /** The host's reason text, bound to the field. */
  reason: { current: string };
  /** Sends the request; calls done() on success, which closes the dialog. */
  send: (done: () => void) => void;
}

/**
 * The assistance-request dialog: a one-line reason and "申请协助". It stays
 * open when the request fails; however it closes, the reason is cleared.
 */
export function reasonDialog({ title, reason, send }: ReasonDialogOptions): void {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    dropBack();
    reason.current = '';
    handler.close();
  };
  const handler = Dialog.show({
    'aria-label': title,
    title: <span style={TITLE_STYLE}>{title}</span>,
    content: (
      <LimitedInput
        placeholder="输入请求原因(如果需要)"
        defaultValue={reason.current}
        maxLength={FIELD_LIMITS.helpReason}
        onChange={(v) => {
          reason.current = v;
        }}
        aria-label="请求原因"
        style={{ background: 'var(--grey-100)', padding: '6px 8px', borderRadius: 4, '--font-size': '15px' }}
      />
    ),
    closeOnMaskClick: true,
    onClose: close,
    actions: [
      [
        { key: 'cancel', text: '取消', style: { color: GREY }, onClick: close },
        { key: 'send', text: '申请协助', style: { color: 'var(--blue-500)' }, onClick: () => send(close) },
      ],
    ],
  });
  const dropBack = addModalBackLayer(() => {
    close();
    return true;
  });
}
