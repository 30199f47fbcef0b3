import { platform } from '../../test/global_reset';
import { NativeHttpFailure, setNativeHttpImpl, type NativeHttp } from '../../platform/native_http';
import { setReachabilityImpl } from '../../platform/reachability';
import { ANSWERED_RECENTLY_MS, send, type TransportRequest } from './transport';

const URL_ = 'http://127.0.0.1:3389/service/apiservice/webdata';
const get = { method: 'GET', url: URL_, query: 'api=ApiService.RepairService.reciveRepair&repair_id=3' } as const;
const read = { method: 'GET', url: URL_, query: 'api=ApiService.UserService.isLogin' } as const;

/** A reachability check that runs until the test ends it. */
function heldCheck() {
  const held = { pass: () => undefined as void, fail: (_: Error) => undefined as void, count: 0 };
  setReachabilityImpl({
    probe: () =>
      new Promise<void>((pass, fail) => {
        held.count += 1;
        Object.assign(held, { pass, fail });
      }),
  });
  return held;
}

/** fetch answering at once or after `afterMs` of the test's clock, or failing at once. */
function stubFetch(reply: { afterMs?: number } | 'fail') {
  const answer = () => new Response('{"errorcode":-1}');
  const fetch = vi.fn(() => {
    if (reply === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    const { afterMs } = reply;
    if (afterMs === undefined) return Promise.resolve(answer());
    return new Promise<Response>((r) => setTimeout(() => r(answer()), afterMs));
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('send in a browser', () => {
  it('waits for a slow answer as long as it takes, and sends the request once', async () => {
    vi.useFakeTimers();
    const fetch = stubFetch({ afterMs: 10_000 });
    const result = send(get);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toEqual({ kind: 'answer', status: 200, text: '{"errorcode":-1}' });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(platform().probes).toEqual([{ host: '127.0.0.1', port: 3389, timeoutMs: 6000 }]);
  });

  it('a server that takes no connection: nothing is sent, and the result says so', async () => {
    const fetch = stubFetch({});
    platform().down.add('127.0.0.1');
    await expect(send(get)).resolves.toMatchObject({ kind: 'no-answer', sent: false });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a request that went out and got no answer counts as sent, and the next one checks first', async () => {
    stubFetch('fail');
    await expect(send(get)).resolves.toMatchObject({ kind: 'no-answer', sent: true });
    await send(get);
    expect(platform().probes).toHaveLength(2);
  });

  it('checks a server again only once it has not answered for a few seconds; requests together share one check', async () => {
    vi.useFakeTimers();
    stubFetch({});
    await Promise.all([send(get), send(get), send({ method: 'POST', url: URL_, json: '{}' })]);
    expect(platform().probes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(ANSWERED_RECENTLY_MS - 1);
    await send(get);
    expect(platform().probes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(ANSWERED_RECENTLY_MS);
    await send(get);
    expect(platform().probes).toHaveLength(2);
  });

  it('reads a status outside 200-299 without its body', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('<html/>', { status: 502, statusText: 'Bad Gateway' })));
    await expect(send(get)).resolves.toEqual({ kind: 'status', status: 502, message: 'HTTP 502 Bad Gateway' });
  });
});

describe('send in a browser: a request that may be sent twice, to a server not heard from yet', () => {
  const first = (req: TransportRequest, repeatable: boolean) => send(req, { repeatable });

  it.each([
    ['a read, first contact', read, true, false, true],
    ['a read, to a server that answered before', read, true, true, false],
    ['a write, first contact', get, false, false, false],
  ] as const)('%s: goes out before the check has ended: %s', async (_, req, repeatable, heardBefore, atOnce) => {
    vi.useFakeTimers();
    const fetch = stubFetch({});
    if (heardBefore) {
      await send(req, { repeatable });
      await vi.advanceTimersByTimeAsync(ANSWERED_RECENTLY_MS);
      fetch.mockClear();
    }
    const check = heldCheck();
    const result = first(req, repeatable);
    await vi.advanceTimersByTimeAsync(100);
    expect(fetch).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    check.pass();
    await expect(result).resolves.toEqual({ kind: 'answer', status: 200, text: '{"errorcode":-1}' });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(check.count).toBe(1);
  });

  it('the check finds no server before any answer: the request is aborted and counts as not sent', async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn((_: string, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>(() => undefined);
      }),
    );
    const check = heldCheck();
    const result = first(read, true);
    await vi.waitFor(() => expect(signal).toBeDefined());
    check.fail(new Error('connect timed out after 6000 ms'));
    await expect(result).resolves.toMatchObject({ kind: 'no-answer', sent: false });
    expect(signal?.aborted).toBe(true);
  });

  it('once the answer has begun, a failing check cuts nothing: a slow body is waited for', async () => {
    let finish = (_: string) => undefined as void;
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        finish = (text) => {
          c.enqueue(new TextEncoder().encode(text));
          c.close();
        };
      },
    });
    const fetch = vi.fn(() => Promise.resolve(new Response(body)));
    vi.stubGlobal('fetch', fetch);
    const check = heldCheck();
    const result = first(read, true);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    check.fail(new Error('connect timed out after 6000 ms'));
    await new Promise((r) => setTimeout(r, 20));
    finish('{"errorcode":-1}');
    await expect(result).resolves.toEqual({ kind: 'answer', status: 200, text: '{"errorcode":-1}' });
  });

  it('a request that fails while the check runs is reported at once, as one that may have been sent', async () => {
    stubFetch('fail');
    heldCheck();
    await expect(first(read, true)).resolves.toMatchObject({ kind: 'no-answer', sent: true });
  });
});

describe('send on a phone', () => {
  function native(boundsConnect: boolean, request: NativeHttp['request']) {
    const impl = { available: true, boundsConnect, request: vi.fn(request) };
    setNativeHttpImpl(impl);
    return impl;
  }

  it('with a native connect timeout: no check first, the bound goes to the native layer', async () => {
    const impl = native(true, async () => ({ status: 200, text: '{"errorcode":-1}' }));
    await expect(send({ method: 'POST', url: URL_, json: '{"a":1}' })).resolves.toMatchObject({ kind: 'answer' });
    expect(platform().probes).toEqual([]);
    expect(impl.request).toHaveBeenCalledWith({
      method: 'POST',
      url: URL_,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"a":1}',
      connectTimeoutMs: 6000,
    });
  });

  it.each([
    [false, false],
    [true, true],
  ])('a native failure that reached the server: %s is reported as sent: %s', async (reached, sent) => {
    native(true, () => Promise.reject(new NativeHttpFailure('x', reached)));
    await expect(send(get)).resolves.toMatchObject({ kind: 'no-answer', sent });
  });

  it('without a native connect timeout (iOS): checks first, like a browser', async () => {
    const impl = native(false, async () => ({ status: 200, text: '{}' }));
    platform().down.add('127.0.0.1');
    await expect(send(get)).resolves.toMatchObject({ kind: 'no-answer', sent: false });
    expect(impl.request).not.toHaveBeenCalled();
  });
});
