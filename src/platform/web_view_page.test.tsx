import { render } from '@testing-library/react';
import { frameEngine, setWebViewEngineImpl, WebViewPage } from './web_view_page';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web view frame', () => {
  it('rises towards 90 % while loading, reaches 100 % on load and stops reporting when dropped', () => {
    vi.useFakeTimers();
    const frame = document.createElement('iframe');
    const seen: number[] = [];
    const stop = frameEngine.load(frame, 'http://127.0.0.1:3389/tovirepair/privacy', (p) => seen.push(p));
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:3389/tovirepair/privacy');
    vi.advanceTimersByTime(5000);
    const last = seen[seen.length - 1];
    expect(seen[0]).toBe(0);
    expect(last).toBeGreaterThan(50);
    expect(last).toBeLessThanOrEqual(90);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    frame.dispatchEvent(new Event('load'));
    expect(seen[seen.length - 1]).toBe(100);
    const count = seen.length;
    vi.advanceTimersByTime(5000);
    stop();
    frame.dispatchEvent(new Event('load'));
    expect(seen).toHaveLength(count);
  });

  it('a page loads once for its address and again only when the address changes', () => {
    const loads: string[] = [];
    setWebViewEngineImpl({
      load(_f, url) {
        loads.push(url);
        return () => undefined;
      },
    });
    const { rerender } = render(<WebViewPage url="http://a/1" title="页" onProgress={() => undefined} />);
    rerender(<WebViewPage url="http://a/1" title="页" onProgress={() => undefined} />);
    rerender(<WebViewPage url="http://a/2" title="页" />);
    expect(loads).toEqual(['http://a/1', 'http://a/2']);
  });
});
