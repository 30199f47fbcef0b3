import { DotLoading } from 'antd-mobile';
import type { ComponentType } from 'react';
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

/**
 * A page loaded when first opened: it is pushed, replaced and closed like any
 * other page element, and shows antd-mobile's loading dots until its code is there.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const code = lazyCode(load);
  function Lazy(props: P) {
    const Page = useLazyCode(code);
    return Page ? <Page {...props} /> : <PageLoading />;
  }
  return Object.assign(Lazy, { preload: () => code.load().catch(() => undefined) });
}
