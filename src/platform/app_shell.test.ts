import { afterEach, describe, expect, it, vi } from 'vitest';

const runtime = vi.hoisted(() => ({ native: false }));
vi.mock('./runtime', () => ({ isNative: () => runtime.native }));

import { setUpAppShell } from './app_shell';

const BROWSER_VIEWPORT = 'width=device-width, initial-scale=1.0, viewport-fit=cover';

function page() {
  document.head.innerHTML = `<meta name="viewport" content="${BROWSER_VIEWPORT}">`;
  const register = vi.fn(() => Promise.resolve({}));
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  return { register, viewport: () => document.querySelector('meta[name="viewport"]')!.getAttribute('content') };
}

afterEach(() => {
  runtime.native = false;
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('setUpAppShell', () => {
  it('registers the worker beside the page in the browser and leaves zoom alone', () => {
    const p = page();
    setUpAppShell();
    expect(p.register).toHaveBeenCalledTimes(1);
    const [url, options] = p.register.mock.calls[0] as unknown as [URL, RegistrationOptions];
    expect(url.href).toBe(new URL('sw.js', document.baseURI).href);
    expect(options).toEqual({ scope: './' });
    expect(p.viewport()).toBe(BROWSER_VIEWPORT);
  });

  it('registers nothing in the phone apps, whose screens do not zoom', () => {
    runtime.native = true;
    const p = page();
    setUpAppShell();
    expect(p.register).not.toHaveBeenCalled();
    expect(p.viewport()).toContain('user-scalable=no');
  });

  it('a refused registration is logged, not thrown', async () => {
    const p = page();
    p.register.mockReturnValueOnce(Promise.reject(new Error('insecure')));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setUpAppShell();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('====serviceWorker=Error: insecure'));
  });
});
