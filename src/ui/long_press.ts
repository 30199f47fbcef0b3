import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { useLatest } from './use_latest';

const HOLD_MS = 500;
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (e: ReactPointerEvent) => void;
  onPointerMove: (e: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
  onTouchEnd: (e: { cancelable: boolean; preventDefault(): void }) => void;
  onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => void;
}

/**
 * A press held still for half a second. The tap that ends a long press does
 * not also count as a tap (not even on what the long press opened under the
 * finger), and the browser's own long-press menu is kept away.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const latest = useLatest(onLongPress);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = null;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown(e) {
      cancel();
      fired.current = false;
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        latest.current();
      }, HOLD_MS);
    },
    onPointerMove(e) {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu(e) {
      e.preventDefault();
    },
    onTouchEnd(e) {
      // Lifting the finger would click whatever now lies under it: the mask of the sheet just opened.
      if (fired.current && e.cancelable) e.preventDefault();
    },
    onClickCapture(e) {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
