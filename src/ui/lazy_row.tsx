import { startTransition, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface LazyRowProps {
  /** The scrolling element the row lives in. */
  root: RefObject<HTMLElement | null>;
  /** Height kept for the row until it is built. */
  estimatedHeight: number;
  children: () => ReactNode;
}

// Rows are built half a screen ahead of the visible area, so scrolling never shows
// a gap, and are emptied once they are further away than that: a long list then
// holds only the few rows around the visible area, and each scrolled frame
// costs as little with 300 rows as with 10.
const AHEAD = '50% 0px';

/** Told whether the row is near the view, and its height as the observer measured it. */
type NearCallback = (near: boolean, height: number) => void;

interface RowWatcher {
  watch(row: Element, onChange: NearCallback): () => void;
}

const watchers = new WeakMap<Element | Document, RowWatcher>();

/** One observer per scrolling element, shared by all its rows. */
function watcherOf(root: HTMLElement | null): RowWatcher {
  const key = root ?? document;
  let watcher = watchers.get(key);
  if (!watcher) {
    const callbacks = new Map<Element, NearCallback>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) callbacks.get(e.target)?.(e.isIntersecting, e.boundingClientRect.height);
      },
      { root, rootMargin: AHEAD },
    );
    watcher = {
      watch(row, onChange) {
        callbacks.set(row, onChange);
        observer.observe(row);
        return () => {
          callbacks.delete(row);
          observer.unobserve(row);
        };
      },
    };
    watchers.set(key, watcher);
  }
  return watcher;
}

/**
 * Builds its row while it is near the visible area; further away the row is an
 * empty box of the height it had, so the list keeps its length and its scroll.
 */
export function LazyRow({ root, estimatedHeight, children }: LazyRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The height an emptied row keeps: the one it had when it left.
  const [{ built, height }, setView] = useState(() => ({
    built: typeof IntersectionObserver === 'undefined',
    height: estimatedHeight,
  }));
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // The observer's own measure, so that a row leaving does not make the page lay itself out again.
    return watcherOf(root.current).watch(el, (near, measured) => {
      // Rows ahead are built in a transition, which React splits into short slices,
      // so rows coming near together never hold the page up for a long task.
      startTransition(() =>
        setView((v) => {
          const h = !near && measured > 0 ? measured : v.height;
          return v.built === near && v.height === h ? v : { built: near, height: h };
        }),
      );
    });
  }, [root]);
  return (
    <div ref={ref} className="lazy-row" style={built ? undefined : { minHeight: height }}>
      {built ? children() : null}
    </div>
  );
}
