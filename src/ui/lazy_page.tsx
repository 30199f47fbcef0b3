import { DotLoading } from 'antd-mobile';
import type { ComponentType, ReactNode } from 'react';
import { Recovery } from './error_boundary';
import { lazyCode, useLazyCode } from './lazy_code';
import './lazy_page.css';

/** A page whose code is fetched the first time it is shown; `preload` fetches it ahead (a failure waits for the showing). */
export type LazyPage<P> = ComponentType<P> & { preload(): Promise<unknown> };

/** What a page shows for the moment its code takes to arrive. */
function PageLoading() {
  return (
    <div className="page-loading">
      <DotLoading color="primary" />
    </div>
  );
}

/** What a page shows when its code could not be fetched: the network, and "重试". */
function CodeFailed({ retry }: { retry: () => void }) {
  return <Recovery title="页面加载失败" text="网络错误，请检查网络链接……" action={{ label: '重试', run: retry }} />;
}

/**
 * A page loaded when first opened: it is pushed, replaced and closed like any
 * other page element. Until its code is there it shows antd-mobile's loading
 * dots, and when the code cannot be fetched the failure with "重试", in the
 * page's place only. `frame` puts these in what the page draws around itself
 * (its app bar with the back arrow), so a pushed page can be closed meanwhile.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: (body: ReactNode) => ReactNode = (body) => body,
): LazyPage<P> {
  const code = lazyCode(load);
  function Lazy(props: P) {
    const { code: Page, failed, retry } = useLazyCode(code);
    if (Page) return <Page {...props} />;
    return frame(failed ? <CodeFailed retry={retry} /> : <PageLoading />);
  }
  return Object.assign(Lazy, { preload: () => code.load().catch(() => undefined) });
}
