import { SpinLoading } from 'antd-mobile';
import { useState } from 'react';
import { WebViewPage } from '../platform/web_view_page';
import { AppBar, PageFrame } from '../ui/app_bar';
import './web_page.css';

export interface WebPageProps {
  /** The absolute web address shown. */
  url: string;
  /** The app bar's title. */
  title: string;
}

/** One web address inside the app, under an app bar, so the user never leaves the app. */
export function WebPage({ url, title }: WebPageProps) {
  const [loading, setLoading] = useState(true);
  // Only the first full load counts: later navigation inside the page shows no loading row.
  const onProgress = (percent: number) => {
    if (percent / 100 > 0.999) setLoading(false);
  };
  return (
    <PageFrame bar={<AppBar title={title} fontSize={18} />}>
      <div className="web-page">
        {loading && (
          <div className="web-page-loading" role="status">
            <span>加载中...</span>
            {/* 16 px on its 32-unit drawing with a 2-unit stroke: the 1-pixel ring */}
            <SpinLoading color="primary" style={{ '--size': '16px' }} />
          </div>
        )}
        <WebViewPage url={url} title={title} className="web-page-frame" onProgress={onProgress} />
      </div>
    </PageFrame>
  );
}
