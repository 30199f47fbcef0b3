/*
 * Checks the browser permission against a stubbed global Notification, which is looked up on each
 * call, so a stub set inside a test takes effect.
 */
import { browserPermission } from './notification_permission';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('browser notification permission', () => {
  it.each([
    ['default', 'granted', 'granted', 1],
    ['default', 'denied', 'denied', 1],
    ['granted', 'granted', 'granted', 0],
    ['denied', 'denied', 'denied', 0],
  ] as const)('with %s asks the user only when undecided (answer %s)', async (current, answer, result, asked) => {
    const requestPermission = vi.fn(async () => answer);
    // The stubbed permission stays at its first value even after the request. In the first row the
    // result 'granted' must therefore come from the answer, as reading the permission again would
    // give 'prompt'.
    vi.stubGlobal('Notification', { permission: current, requestPermission });
    expect(await browserPermission.check()).toBe(current === 'default' ? 'prompt' : current);
    expect(await browserPermission.request()).toBe(result);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('counts a browser without notifications as refused', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await browserPermission.check()).toBe('denied');
    expect(await browserPermission.request()).toBe('denied');
  });
});
