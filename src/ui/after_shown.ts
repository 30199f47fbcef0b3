import { afterNextPaint } from './next_paint';

// A browser without idle callbacks (Safari) waits this long instead.
const IDLE_FALLBACK_MS = 50;
// Idle time is waited for at most this long.
const IDLE_TIMEOUT_MS = 1000;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, IDLE_FALLBACK_MS);
  return () => clearTimeout(id);
}

/**
 * Calls `then` once the loaded picture is on the screen and the page is idle:
 * after the picture has been decoded for drawing, the frame after the one that
 * drew it has begun, and the browser has time to spare. What is started then
 * does not compete with the first screen. Returns what stops the waiting.
 */
export function afterShownAndIdle(picture: HTMLImageElement, then: () => void): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  const drawn = () => {
    if (stopped) return;
    stop = afterNextPaint(() => {
      if (!stopped) stop = whenIdle(then);
    });
  };
  // A picture that cannot be decoded was still loaded: the browser draws it as such.
  picture.decode().then(drawn, drawn);
  return () => {
    stopped = true;
    stop?.();
  };
}
