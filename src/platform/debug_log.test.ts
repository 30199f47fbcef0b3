import { debugLog } from './debug_log';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('debugLog', () => {
  it.each([
    ['a development build', true, undefined, ['====syncNetWork=0']],
    ['a production build', false, undefined, []],
    ['a production build made with VITE_DEBUG_LINES=1', false, '1', ['====syncNetWork=0']],
    ['a production build with another VITE_DEBUG_LINES', false, 'yes', []],
  ])('in %s writes %j', (_build, dev, flag, written) => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(line));
    vi.stubEnv('DEV', dev);
    if (flag !== undefined) vi.stubEnv('VITE_DEBUG_LINES', flag);
    debugLog('====syncNetWork=0');
    expect(lines).toEqual(written);
  });
});
