import { Dialog, ProgressBar } from 'antd-mobile';
import { useState } from 'react';
import { appSettings } from '../../beans/settings';
import { WebViewPage } from '../../platform/web_view';

export interface PrivacyDialogProps {
  visible: boolean;
  /** The user's answer: true for "已阅读并同意", false for "不同意". */
  onAnswer: (agreed: boolean) => void;
}

function PolicyView() {
  const [progress, setProgress] = useState(0);
  const loaded = progress > 99.9;
  return (
    <div className="privacy-view">
      {!loaded && <ProgressBar percent={progress} style={{ '--track-width': '2px' }} />}
      <WebViewPage
        url={appSettings().privacyUrl}
        title="隐私政策"
        className="privacy-frame"
        onProgress={(p) => setProgress((old) => (old > 99.9 ? old : p))}
      />
    </div>
  );
}

/** The privacy policy in a dialog that only its two buttons close. */
export function PrivacyDialog({ visible, onAnswer }: PrivacyDialogProps) {
  // Mounted only while open: a dialog closed during its opening animation
  // would otherwise stay behind, invisible, and catch every tap on the page.
  if (!visible) return null;
  return (
    <Dialog
      visible
      aria-label="隐私政策"
      title="隐私政策"
      closeOnMaskClick={false}
      bodyClassName="privacy-dialog"
      content={<PolicyView />}
      actions={[
        [
          { key: 'refuse', text: '不同意', style: { color: '#757575' }, onClick: () => onAnswer(false) },
          {
            key: 'agree',
            text: '已阅读并同意',
            bold: true,
            style: { color: '#1976d2' },
            onClick: () => onAnswer(true),
          },
        ],
      ]}
    />
  );
}
