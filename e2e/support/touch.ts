import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** A finger on the page, driven with real touch events (mouse drags only select text). */
export interface Finger {
  /** Moves in even steps, one per animation frame, as a finger moves over several frames. */
  moveTo(to: Point, steps?: number): Promise<void>;
  lift(): Promise<void>;
}

const touchPoint = ({ x, y }: Point) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }];

export async function fingerDown(page: Page, at: Point): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let where = at;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touchPoint(at) });
  return {
    async moveTo(to, steps = 16) {
      const from = where;
      for (let i = 1; i <= steps; i++) {
        where = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touchPoint(where) });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      }
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** Drags a finger over the page from one point to another and lifts it. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 16): Promise<void> {
  const finger = await fingerDown(page, from);
  await finger.moveTo(to, steps);
  await finger.lift();
}

/** Holds a finger still on the page for longer than a long press takes, then lifts it. */
export async function longPress(page: Page, at: Point, holdMs = 700): Promise<void> {
  const finger = await fingerDown(page, at);
  // The press itself is timed: half a second makes it long.
  await page.waitForTimeout(holdMs);
  await finger.lift();
}
