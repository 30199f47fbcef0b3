/*
 * Tests the paging state without drawing a list: the fake owner only records requests, and the
 * test ends them through finishRefresh.
 */
import { PagedListEngine } from './paged_list_engine';

function engine() {
  const asked: string[] = [];
  const e = new PagedListEngine(
    () => ({ onRefresh: () => asked.push('refresh'), onLoad: () => asked.push('load'), toTop: () => undefined }),
    { refreshOnShow: true },
  );
  return { e, asked };
}

describe('PagedListEngine', () => {
  it('lets a pull that slips into a running refresh join it, and ends the strip with it', async () => {
    const { e, asked } = engine();
    const strip = e.requestRefresh();
    // requestRefresh has already started the run synchronously, so this call returns the running
    // promise instead of calling onRefresh again.
    const pulled = e.runRefresh();
    expect(asked).toEqual(['refresh']);
    expect(e.view().strip).toBe('refreshing');
    e.finishRefresh('failed');
    await Promise.all([strip, pulled]);
    expect(e.view()).toMatchObject({ busy: null, strip: 'failed', firstDone: true });
    e.dispose();
  });

  it('keeps a new refresh strip when the outcome of the last one times out', async () => {
    vi.useFakeTimers();
    try {
      const { e, asked } = engine();
      const first = e.requestRefresh();
      e.finishRefresh('ok');
      await first;
      void e.requestRefresh();
      // Goes past the first outcome's 600 ms timer, whose callback clears the strip only when it
      // is not 'refreshing'; the second refresh has just set it to that.
      vi.advanceTimersByTime(1000);
      expect(asked).toEqual(['refresh', 'refresh']);
      expect(e.view().strip).toBe('refreshing');
      e.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});
