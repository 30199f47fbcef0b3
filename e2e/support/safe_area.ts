import type { Page } from '@playwright/test';

/** The insets of a phone with a notch and a home indicator, in CSS pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NOTCHED_PHONE: Insets = { top: 47, right: 0, bottom: 34, left: 0 };

/**
 * Makes the browser report the insets through env(safe-area-inset-*), as a
 * phone drawn edge to edge does (Chromium's DevTools protocol).
 */
export async function emulateInsets(page: Page, insets: Insets = NOTCHED_PHONE): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * What can be seen of the page's content within the insets: every visible
 * text, control, picture or icon whose box, cut to the boxes that clip it,
 * reaches into the status bar's or the home indicator's band (or a side's).
 * Backgrounds are not content: a bar's colour may fill the bands.
 */
export function contentInInsets(page: Page, insets: Insets = NOTCHED_PHONE): Promise<string[]> {
  return page.evaluate((inset) => {
    const W = window.innerWidth;
    const H = window.innerHeight;
    const MEDIA = new Set(['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT', 'IMG', 'CANVAS', 'IFRAME', 'svg']);
    const hasText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const found: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!MEDIA.has(el.tagName) && !hasText(el)) continue;
      // An icon's own parts are judged with the icon.
      if (el.closest('svg') !== el && el.closest('svg')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      let [top, right, bottom, left] = [r.top, r.right, r.bottom, Math.max(0, r.left)];
      top = Math.max(0, top);
      bottom = Math.min(H, bottom);
      right = Math.min(W, right);
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      if (bottom - top < 1 || right - left < 1) continue;
      const where = [
        top < inset.top - 0.5 && 'status bar',
        bottom > H - inset.bottom + 0.5 && 'home indicator',
        left < inset.left - 0.5 && 'left edge',
        right > W - inset.right + 0.5 && 'right edge',
      ].filter(Boolean);
      if (where.length === 0) continue;
      const text = (el.textContent ?? '').trim().slice(0, 20) || el.getAttribute('aria-label') || '';
      const name = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`;
      found.push(`${name} "${text}" [${Math.round(top)}–${Math.round(bottom)}] under the ${where.join(', ')}`);
    }
    return found;
  }, insets);
}

/** The class names of the element drawn at a point, and of its ancestors (what fills a band there). */
export function drawnAt(page: Page, x: number, y: number): Promise<string[]> {
  return page.evaluate(
    ([px, py]) => {
      const names: string[] = [];
      for (let e = document.elementFromPoint(px, py); e; e = e.parentElement) {
        if (typeof e.className === 'string' && e.className) names.push(...e.className.split(' '));
      }
      return names;
    },
    [x, y],
  );
}
