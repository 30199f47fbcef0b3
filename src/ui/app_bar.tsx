import LeftOutline from 'antd-mobile-icons/es/LeftOutline';
import type { ReactNode } from 'react';
import { useOptionalNav } from './navigator';

export interface AppBarProps {
  /** The title: a text or any element (a spinner while loading). */
  title: ReactNode;
  /** Title font size; 20 by default. */
  fontSize?: number;
  /** Draws the bar without its shadow (pages with tabs under the bar). */
  flat?: boolean;
  /** Elements at the end of the bar. */
  actions?: ReactNode;
}

/** The blue title bar of a page, with a back arrow while the page can be closed. */
export function AppBar({ title, fontSize = 20, flat, actions }: AppBarProps) {
  const nav = useOptionalNav();
  const canPop = nav?.canPop() ?? false;
  return (
    <header className={flat ? 'app-bar app-bar-flat' : 'app-bar'}>
      {canPop ? (
        <button type="button" className="app-bar-back" aria-label="返回" onClick={() => nav?.pop()}>
          <LeftOutline fontSize={22} />
        </button>
      ) : (
        <span className="app-bar-gap" />
      )}
      <h1 className="app-bar-title" style={{ fontSize }}>
        {title}
      </h1>
      <span className="app-bar-actions">{actions}</span>
    </header>
  );
}

export interface PageFrameProps {
  bar?: ReactNode;
  children: ReactNode;
  /**
   * The body ends in a bar that keeps clear of the home indicator itself (the tab bar), so that
   * its colour reaches the screen's edge; otherwise the body stops above it.
   */
  ownBottom?: boolean;
}

/** A full-height page: the bar on top and a body that takes the rest, clear of the screen's unsafe edges. */
export function PageFrame({ bar, children, ownBottom }: PageFrameProps) {
  return (
    <div className="page-frame">
      {bar}
      <div className={ownBottom ? 'page-body page-body-own-bottom' : 'page-body'}>{children}</div>
    </div>
  );
}
