// Scripts the benchmarks run inside the page. They are kept as plain source
// texts, so that they reach the page exactly as written here.

/** Every WebSocket of the page notes when its last frame arrived, before the page's own handlers run. */
export const NOTE_SOCKET_FRAMES = `
(() => {
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', () => { window.benchFrameAt = performance.now(); });
    }
  };
})();
`;

/**
 * Installs benchArmBadge(tab, text): from then on it watches for the badge of
 * the given tab (or the page's only badge) to read the text, and
 * benchBadgeDone resolves with the time from the last socket frame to the
 * frame painted after that, and the time from that socket frame to the text
 * set in the page (the redraw's work, before the browser's frame).
 */
export const WATCH_BADGE = `
(() => {
  window.benchArmBadge = (tab, text) => {
    const badge = () => {
      const host = tab
        ? Array.from(document.querySelectorAll('.adm-tab-bar-item')).find((e) => (e.textContent || '').includes(tab))
        : document;
      return host ? host.querySelector('[data-testid="count-badge"]') : null;
    };
    window.benchBadgeDone = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const b = badge();
        if (b === null || b.textContent !== text) return;
        observer.disconnect();
        const changed = performance.now() - window.benchFrameAt;
        requestAnimationFrame(() => setTimeout(() => resolve({ painted: performance.now() - window.benchFrameAt, changed }), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  };
  window.benchBadgeText = (tab) => {
    const host = tab
      ? Array.from(document.querySelectorAll('.adm-tab-bar-item')).find((e) => (e.textContent || '').includes(tab))
      : document;
    const b = host ? host.querySelector('[data-testid="count-badge"]') : null;
    return b ? b.textContent : '';
  };
})();
`;

/** Starts recording long tasks (the page's main thread busy over 50 ms). */
export const RECORD_LONG_TASKS = `
(() => {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
})()
`;

/**
 * Scrolls the page's paged list down, a fixed step per animation frame, until
 * it holds the given number of rows; each time the end is reached it waits for
 * the next rows to be painted and notes how long that took, with the number of
 * rows held before. Resolves with those notes.
 */
export const SCROLL_TO_ROWS = `
(async ([target, rowSelector, step]) => {
  const list = document.querySelector('[data-testid="paged-list"]');
  const count = () => list.querySelectorAll(rowSelector).length;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const loads = [];
  while (count() < target) {
    const before = count();
    while (list.scrollHeight - list.scrollTop - list.clientHeight >= 2) {
      list.scrollTop += step;
      await frame();
    }
    const endAt = performance.now();
    while (count() === before) {
      if (performance.now() - endAt > 20000) throw new Error('no rows came after ' + before);
      await frame();
    }
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    loads.push({ rows: before, ms: performance.now() - endAt });
  }
  return loads;
})
`;
