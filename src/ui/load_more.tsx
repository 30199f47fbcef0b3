import { useEffect, type RefObject } from 'react';
import { useLatest } from './use_latest';

/** The bottom indicator's states. */
export type LoadStatus = 'idle' | 'canRelease' | 'loading' | 'ok' | 'failed' | 'noMore';

const RELEASE_PX = 48;
const MAX_PULL_PX = 96;

const atBottom = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight < 2;

export interface PullUpOptions {
  /** False while a pull may not start (refreshing, loading, no rows). */
  enabled: boolean;
  /** Told the pull's distance while the finger moves, 0 when it ends. */
  onPull: (distance: number, canRelease: boolean) => void;
  /** The finger was lifted far enough: load. */
  onRelease: () => void;
}

/**
 * Pulling the list up at its end, with touch: the distance follows the finger
 * with growing resistance, and lifting the finger past the mark loads.
 */
export function usePullUp(scroller: RefObject<HTMLElement | null>, options: PullUpOptions): void {
  const latest = useLatest(options);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const end = () => {
      if (startY === null) return;
      startY = null;
      const far = distance >= RELEASE_PX;
      distance = 0;
      latest.current.onPull(0, false);
      if (far) latest.current.onRelease();
    };
    const start = (e: TouchEvent) => {
      startY = latest.current.enabled && atBottom(el) ? e.touches[0].clientY : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      const up = startY - e.touches[0].clientY;
      if (up <= 0 || !atBottom(el)) {
        if (distance > 0) {
          distance = 0;
          latest.current.onPull(0, false);
        }
        return;
      }
      if (e.cancelable) e.preventDefault();
      distance = (MAX_PULL_PX * up) / (MAX_PULL_PX + up);
      latest.current.onPull(distance, distance >= RELEASE_PX);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [scroller, latest]);
}

/** True when the scrolling element shows its end. */
export function isScrolledToEnd(el: HTMLElement): boolean {
  return atBottom(el);
}
