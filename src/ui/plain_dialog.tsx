import { Button, useConfig } from 'antd-mobile';
import { useLockScroll } from 'antd-mobile/es/utils/use-lock-scroll';
import { useRef, type CSSProperties, type MouseEvent, type ReactNode, type RefObject } from 'react';
import './plain_dialog.css';

export interface PlainDialogAction {
  key: string;
  text: ReactNode;
  bold?: boolean;
  style?: CSSProperties;
  onClick: () => void;
}

export interface PlainDialogProps {
  title: ReactNode;
  content: ReactNode;
  /** Rows of buttons, each row side by side. */
  actions: PlainDialogAction[][];
  'aria-label': string;
  bodyClassName?: string;
}

// Clicks inside the dialog end there, as in antd-mobile's popups.
const keepClick = (e: MouseEvent) => {
  e.stopPropagation();
  e.nativeEvent.stopImmediatePropagation();
};

/**
 * antd-mobile's Dialog as it is drawn when it opens already visible (it then
 * starts at rest, without an opening animation): the same elements, classes
 * and styles, the page behind locked from scrolling, a tap on the mask doing
 * nothing. It needs none of antd-mobile's animation code, so it can come with
 * the first screen.
 */
export function PlainDialog({ title, content, actions, bodyClassName, 'aria-label': label }: PlainDialogProps) {
  const { locale } = useConfig();
  const panel = useRef<HTMLDivElement>(null);
  useLockScroll(panel as RefObject<HTMLElement>, true);
  return (
    <div className="adm-center-popup adm-dialog" aria-label={label} onClick={keepClick}>
      <div
        className="adm-mask adm-center-popup-mask"
        aria-hidden="true"
        style={{ background: 'var(--black-55)', opacity: 1 }}
      >
        <div className="adm-mask-aria-button" role="button" aria-label={locale.Mask.name} />
        <div className="adm-mask-content" />
      </div>
      <div className="adm-center-popup-wrap" role="dialog" aria-label={label}>
        <div ref={panel} style={{ opacity: 1, pointerEvents: 'unset', transform: 'none' }}>
          <div className={['adm-center-popup-body', 'adm-dialog-body', bodyClassName].filter(Boolean).join(' ')}>
            <div className="adm-dialog-title">{title}</div>
            <div className="adm-dialog-content">{content}</div>
            <div className="adm-dialog-footer">
              {actions.map((row, i) => (
                <div className="adm-dialog-action-row" key={i}>
                  {row.map((a) => (
                    <Button
                      key={a.key}
                      className={a.bold ? 'adm-dialog-button adm-dialog-button-bold' : 'adm-dialog-button'}
                      fill="none"
                      shape="rectangular"
                      block
                      color="primary"
                      style={a.style}
                      onClick={a.onClick}
                    >
                      {a.text}
                    </Button>
                  ))}
                </div>
              ))}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
