import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface LazyRowProps {
  /** The scrolling element the row lives in. */
  root: RefObject<HTMLElement | null>;
  /** Height kept for the row until it is built. */
  estimatedHeight: number;
  children: () => ReactNode;
}

// Rows a little below the visible area are built ahead, so scrolling never shows a gap.
const AHEAD = '300px 0px';

/** Builds its row only once it comes near the visible area; a built row stays built. */
export function LazyRow({ root, estimatedHeight, children }: LazyRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (built || !ref.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setBuilt(true);
      },
      { root: root.current, rootMargin: AHEAD },
    );
    observer.observe(ref.current);
    return () => observer.disconnect();
  }, [built, root]);
  return (
    <div ref={ref} className="lazy-row" style={built ? undefined : { minHeight: estimatedHeight }}>
      {built ? children() : null}
    </div>
  );
}
