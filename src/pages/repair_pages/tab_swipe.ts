import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useLatest } from '../../ui/use_latest';

/** How far a finger moves before the gesture is read as a swipe or a scroll. */
const SLOP_PX = 10;
/** A slow swipe turns the tab once it has crossed this share of the width. */
const TURN_SHARE = 0.25;
/** A quick flick turns the tab from this speed (px/ms) and distance on. */
const FLICK_SPEED = 0.3;
const FLICK_MIN_PX = 24;
/** A finger held still this long before it is lifted has stopped flicking. */
const FLICK_STALE_MS = 100;
/** Past the first and the last tab the content follows the finger this many times slower. */
const EDGE_RESISTANCE = 3;
/** How long the content takes to slide into place after the finger is lifted. */
export const SETTLE_MS = 250;

export type GestureAxis = 'x' | 'y';

/**
 * The axis a touch moves along, once it has left the slop; null before.
 * A diagonal exactly at 45° reads as a scroll, the list's own gesture.
 */
export function gestureAxis(dx: number, dy: number): GestureAxis | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP_PX) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
}

export interface SwipeEnd {
  active: number;
  count: number;
  /** Horizontal distance from where the finger went down; negative to the left. */
  dx: number;
  width: number;
  /** Speed of the finger's last moves in px/ms; negative to the left. */
  velocity: number;
}

/**
 * The tab a lifted finger lands on: the neighbour on the side the content was
 * pulled towards (a swipe to the left shows the next tab) when the swipe went
 * far enough or was flicked that way, else the tab it started on.
 */
export function swipeTarget({ active, count, dx, width, velocity }: SwipeEnd): number {
  if (dx === 0) return active;
  const far = Math.abs(dx) >= width * TURN_SHARE;
  const flicked =
    Math.abs(dx) >= FLICK_MIN_PX && Math.abs(velocity) >= FLICK_SPEED && Math.sign(velocity) === Math.sign(dx);
  if (!far && !flicked) return active;
  const next = active + (dx < 0 ? 1 : -1);
  return Math.min(Math.max(next, 0), count - 1);
}

/** How far the content follows the finger: all the way, but reluctantly where there is no tab to come. */
export function followOffset(dx: number, active: number, count: number, width: number): number {
  const noTab = (dx > 0 && active === 0) || (dx < 0 && active === count - 1);
  const offset = noTab ? dx / EDGE_RESISTANCE : dx;
  return Math.max(-width, Math.min(width, offset));
}

function placeTrack(track: HTMLElement | null, active: number, offset: number, animate: boolean): void {
  if (!track) return;
  track.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : '';
  track.style.transform = offset
    ? `translateX(calc(${-active * 100}% + ${offset}px))`
    : `translateX(${-active * 100}%)`;
}

interface Touching {
  x0: number;
  y0: number;
  axis: GestureAxis | null;
  dx: number;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * Horizontal swiping between the tabs whose contents sit side by side in
 * `track`, inside `viewport`. A touch is read by the direction it first takes:
 * sideways it belongs to the tabs (the content follows the finger, the list
 * under it sees no more of it), up or down it is left to the list, so that
 * scrolling and its pulls work as without tabs. The track is placed here, not
 * by rendering, so that following the finger redraws no list.
 *
 * Returns true while the content is moving (a swipe and its settling), when
 * the neighbouring tabs' contents must be drawn.
 */
export function useTabSwipe(
  viewport: RefObject<HTMLElement | null>,
  track: RefObject<HTMLElement | null>,
  active: number,
  count: number,
  onSwipe: (index: number) => void,
): boolean {
  const latest = useLatest({ active, count, onSwipe });
  const [moving, setMoving] = useState(false);
  // Set when the next change of tab comes from a swipe and slides; a tap switches at once.
  const slideNext = useRef(false);

  useLayoutEffect(() => {
    placeTrack(track.current, active, 0, slideNext.current);
    slideNext.current = false;
  }, [track, active]);

  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    let touch: Touching | null = null;
    let settled: ReturnType<typeof setTimeout> | undefined;

    const settle = (target: number) => {
      const { active: current, onSwipe: select } = latest.current;
      if (target === current) placeTrack(track.current, current, 0, true);
      else {
        slideNext.current = true;
        select(target);
      }
      clearTimeout(settled);
      settled = setTimeout(() => {
        slideNext.current = false;
        setMoving(false);
      }, SETTLE_MS + 50);
    };
    const release = (target: (t: Touching) => number) => {
      const t = touch;
      touch = null;
      if (t?.axis === 'x') settle(target(t));
    };
    const cancel = () => release(() => latest.current.active);

    const start = (e: TouchEvent) => {
      if (e.touches.length !== 1) return cancel();
      const { clientX, clientY } = e.touches[0];
      touch = { x0: clientX, y0: clientY, axis: null, dx: 0, lastX: clientX, lastT: e.timeStamp, velocity: 0 };
    };
    const move = (e: TouchEvent) => {
      const t = touch;
      if (!t) return;
      if (e.touches.length !== 1) return cancel();
      const { clientX, clientY } = e.touches[0];
      if (t.axis === null) {
        t.axis = gestureAxis(clientX - t.x0, clientY - t.y0);
        if (t.axis === 'x') {
          clearTimeout(settled);
          setMoving(true);
        }
      }
      if (t.axis !== 'x') return;
      // The swipe is the tabs' own: the list under the finger must not scroll or pull with it.
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
      const dt = e.timeStamp - t.lastT;
      if (dt > 0) t.velocity = (clientX - t.lastX) / dt;
      t.lastX = clientX;
      t.lastT = e.timeStamp;
      t.dx = clientX - t.x0;
      const { active: current, count: total } = latest.current;
      placeTrack(track.current, current, followOffset(t.dx, current, total, el.clientWidth), false);
    };
    const end = (e: TouchEvent) =>
      release((t) =>
        swipeTarget({
          ...latest.current,
          dx: t.dx,
          width: el.clientWidth,
          velocity: e.timeStamp - t.lastT > FLICK_STALE_MS ? 0 : t.velocity,
        }),
      );

    // Moves are taken in the capture phase, so that a swipe is stopped before the list sees it.
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { capture: true, passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', cancel);
    return () => {
      clearTimeout(settled);
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move, { capture: true });
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', cancel);
    };
  }, [viewport, track, latest]);

  return moving;
}
