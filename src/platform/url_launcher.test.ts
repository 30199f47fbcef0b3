import { browserLauncher } from './url_launcher';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('browser URL launcher', () => {
  it.each([
    ['tel:13800000002', true],
    ['TEL:110', true],
    ['https://example.org/app.html', true],
    ['http://127.0.0.1:3389/x', true],
    ['ftp://example.org', false],
    ['javascript:alert(1)', false],
    ['13800000002', false],
  ])('%s can be opened: %s', async (url, ok) => {
    expect(await browserLauncher.canOpen(url)).toBe(ok);
  });

  it('opens web addresses beside the app, detached from it', async () => {
    const opened = { opener: 'app' as unknown };
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window);
    await browserLauncher.open('https://example.org/update');
    expect(open).toHaveBeenCalledWith('https://example.org/update', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('refuses an address it cannot open', async () => {
    await expect(browserLauncher.open('javascript:alert(1)')).rejects.toThrow();
  });
});
