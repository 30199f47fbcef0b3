import { DotLoading } from 'antd-mobile';
import { lazy, Suspense, type ComponentType } from 'react';
import { loadOnce } from './load_once';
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

/**
 * A page loaded when first opened: it is pushed, replaced and closed like any
 * other page element, and shows antd-mobile's loading dots until its code is there.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  // A fetch that failed (no network) is tried again the next time the page is opened.
  const fetchOnce = loadOnce(() => load().then((page) => ({ default: page })));
  const Page = lazy(fetchOnce);
  function Lazy(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, { preload: () => fetchOnce().catch(() => undefined) });
}
