import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { REFRESH_TEXTS } from './paged_list';

/**
 * Gestures on a PagedList for component tests (jsdom lays nothing out, so a
 * list always counts as scrolled to both its ends).
 */
function scroller(index = 0): HTMLElement {
  return screen.getAllByTestId('paged-list')[index];
}

/** Pulls the list up at its end far enough and lets go: a further page is asked for. */
export function pullUp(index = 0): void {
  const el = scroller(index);
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 600 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 500 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 380 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/** Pulls the list down at its top far enough and lets go: a refresh starts. */
export async function pullDown(index = 0): Promise<void> {
  const target = scroller(index).querySelector('.adm-pull-to-refresh-content') as HTMLElement;
  const at = (y: number) => {
    const t = [{ identifier: 1, clientX: 100, clientY: y, target }];
    return { touches: t, targetTouches: t, changedTouches: t };
  };
  // Each event in its own act, so the indicator redraws between them as it does under a finger.
  fireEvent.touchStart(target, at(100));
  fireEvent.touchMove(target, at(140));
  fireEvent.touchMove(target, at(260));
  fireEvent.touchMove(target, at(400));
  fireEvent.touchEnd(target, { ...at(400), touches: [], targetTouches: [] });
  await act(async () => undefined);
}

/**
 * Waits, after the refresh of a pull-down has ended, until its head has shown
 * the outcome and slid back: a test ending earlier would leave that last step
 * to run once the page is gone.
 */
export async function pullSettled(index = 0): Promise<void> {
  const head = scroller(index).querySelector('.adm-pull-to-refresh-head') as HTMLElement;
  await waitFor(() => within(head).getByText(REFRESH_TEXTS.pulling));
}

type Observed = { target: Element; callback: IntersectionObserverCallback; observer: IntersectionObserver };

/**
 * An IntersectionObserver under the test's control (jsdom's stand-in never
 * reports anything, so no row would ever be built). With `all`, every row
 * counts as in view as soon as it is observed; otherwise the test reveals rows
 * with reveal(). Returns the controls; restore() puts the old one back.
 */
export function controlViewport({ all }: { all: boolean }) {
  const previous = globalThis.IntersectionObserver;
  const observed: Observed[] = [];
  const entry = (target: Element) =>
    ({ target, isIntersecting: true, boundingClientRect: target.getBoundingClientRect() }) as IntersectionObserverEntry;
  class ControlledObserver {
    readonly root = null;
    readonly rootMargin = '';
    readonly thresholds = [];
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      const self = this as unknown as IntersectionObserver;
      observed.push({ target, callback: this.callback, observer: self });
      if (all) queueMicrotask(() => act(() => this.callback([entry(target)], self)));
    }
    unobserve() {}
    disconnect() {
      for (let i = observed.length - 1; i >= 0; i--) {
        if (observed[i].observer === (this as unknown as IntersectionObserver)) observed.splice(i, 1);
      }
    }
    takeRecords() {
      return [];
    }
  }
  globalThis.IntersectionObserver = ControlledObserver as unknown as typeof IntersectionObserver;
  return {
    /** Reports the first n rows still waiting as in view. */
    reveal(n: number) {
      for (const o of observed.slice(0, n)) act(() => o.callback([entry(o.target)], o.observer));
    },
    restore() {
      globalThis.IntersectionObserver = previous;
    },
  };
}
