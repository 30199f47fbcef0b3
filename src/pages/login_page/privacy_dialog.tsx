import { ProgressBar } from 'antd-mobile';
import { useState } from 'react';
import { appSettings } from '../../beans/settings';
import { WebViewPage } from '../../platform/web_view_page';
import { useDrawn } from '../../ui/use_drawn';
import { PlainDialog } from '../../ui/plain_dialog';

export interface PrivacyDialogProps {
  /** The user's answer: true for "已阅读并同意", false for "不同意". */
  onAnswer: (agreed: boolean) => void;
}

function PolicyView() {
  const [progress, setProgress] = useState(0);
  const loaded = progress > 99.9;
  // The policy page is asked for once the dialog is on screen, so that drawing the dialog waits for nothing.
  const drawn = useDrawn();
  return (
    <div className="privacy-view">
      {!loaded && <ProgressBar percent={progress} style={{ '--track-width': '2px' }} />}
      <WebViewPage
        url={drawn ? appSettings().privacyUrl : undefined}
        title="隐私政策"
        className="privacy-frame"
        onProgress={(p) => setProgress((old) => (old > 99.9 ? old : p))}
      />
    </div>
  );
}

/** The privacy policy in a dialog that only its two buttons close; mounted while it is open. */
export function PrivacyDialog({ onAnswer }: PrivacyDialogProps) {
  return (
    <PlainDialog
      aria-label="隐私政策"
      title="隐私政策"
      bodyClassName="privacy-dialog"
      content={<PolicyView />}
      actions={[
        [
          { key: 'refuse', text: '不同意', style: { color: 'var(--grey-600)' }, onClick: () => onAnswer(false) },
          {
            key: 'agree',
            text: '已阅读并同意',
            bold: true,
            style: { color: 'var(--blue-700)' },
            onClick: () => onAnswer(true),
          },
        ],
      ]}
    />
  );
}
