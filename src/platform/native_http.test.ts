import type { HttpOptions } from '@capacitor/core';

const bridge = vi.hoisted(() => ({
  platform: 'android',
  calls: [] as unknown[],
  reply: (): Promise<unknown> => Promise.reject(new Error('no reply set')),
}));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, getPlatform: () => bridge.platform },
    CapacitorHttp: {
      request: (options: unknown) => {
        bridge.calls.push(options);
        return bridge.reply();
      },
    },
  };
});

/** The module as the app loads it on the given phone platform. */
async function nativeHttpOn(platform: 'android' | 'ios') {
  bridge.platform = platform;
  vi.resetModules();
  return import('./native_http');
}

const lastOptions = () => bridge.calls.at(-1) as HttpOptions;
const answers = (res: { status: number; data: unknown }) =>
  (bridge.reply = async () => ({ ...res, headers: {}, url: '' }));

beforeEach(() => (bridge.calls = []));

describe('native HTTP', () => {
  it('on Android bounds only the connection, and hands JSON answers back as text', async () => {
    const { nativeHttp } = await nativeHttpOn('android');
    answers({ status: 200, data: { errorcode: -1, sdt: [] } });
    const answer = await nativeHttp.request({ method: 'GET', url: 'http://h:3389/x?a=1', connectTimeoutMs: 6000 });
    expect(answer).toEqual({ status: 200, text: '{"errorcode":-1,"sdt":[]}' });
    expect(nativeHttp.boundsConnect).toBe(true);
    expect(lastOptions()).toMatchObject({ url: 'http://h:3389/x?a=1', method: 'GET', connectTimeout: 6000 });
    expect(lastOptions().readTimeout).toBeUndefined();
  });

  it('on iOS sets no timeout, whose idle bound would cut a slow answer', async () => {
    const { nativeHttp } = await nativeHttpOn('ios');
    answers({ status: 200, data: '<html>' });
    const answer = await nativeHttp.request({ method: 'POST', url: 'http://h/x', body: '{}', connectTimeoutMs: 6000 });
    expect(answer.text).toBe('<html>');
    expect(nativeHttp.boundsConnect).toBe(false);
    expect(lastOptions().connectTimeout).toBeUndefined();
    expect(lastOptions().readTimeout).toBeUndefined();
  });

  it.each([
    ['android', 'ConnectException', false],
    ['android', 'UnknownHostException', false],
    ['android', 'SocketTimeoutException', false],
    ['android', 'SocketException', true],
    ['android', undefined, true],
    ['ios', 'NSURLErrorDomain', true],
  ] as const)('on %s a failure of kind %s may have reached the server: %s', async (os, code, reached) => {
    const { nativeHttp } = await nativeHttpOn(os);
    bridge.reply = () => Promise.reject(Object.assign(new Error('failed'), { code }));
    const failure = (await nativeHttp
      .request({ method: 'GET', url: 'http://h/x', connectTimeoutMs: 6000 })
      .catch((e: unknown) => e)) as { name?: string; reachedServer?: boolean };
    expect([failure.name, failure.reachedServer]).toEqual(['NativeHttpFailure', reached]);
  });

  it('sends a form as its entries in order, files in base64 with their names', async () => {
    const { nativeHttp } = await nativeHttpOn('android');
    answers({ status: 200, data: '{}' });
    const form = new FormData();
    form.append('api', 'ApiService.RepairService.saveRepair');
    form.append('files[]', new Blob(['abc'], { type: 'image/jpeg' }), 'a.jpg');
    await nativeHttp.request({ method: 'POST', url: 'http://h/x', body: form, connectTimeoutMs: 6000 });
    expect(lastOptions()).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'api', value: 'ApiService.RepairService.saveRepair', type: 'string' },
        { key: 'files[]', value: btoa('abc'), type: 'base64File', contentType: 'image/jpeg', fileName: 'a.jpg' },
      ],
    });
  });
});
