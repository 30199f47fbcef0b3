import { FakeWebSocket } from '../test/fake_web_socket';
import { platform } from '../test/global_reset';
import { LiveSocketChannel } from './live_socket';

beforeEach(() => {
  FakeWebSocket.opened = [];
  FakeWebSocket.checks = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
});
afterEach(() => vi.unstubAllGlobals());

function recorder() {
  const events: string[] = [];
  return {
    events,
    handlers: {
      onNotice: (f: string) => events.push(`notice ${f}`),
      onError: () => events.push('error'),
      onDone: () => events.push('done'),
    },
  };
}

describe('LiveSocketChannel', () => {
  it.each([
    ['ws://127.0.0.1:2345/?token=secret', 'ws://127.0.0.1:2345/', 2345],
    ['wss://127.0.0.1/?token=secret', 'wss://127.0.0.1/', 443],
    ['ws://127.0.0.1/?token=secret', 'ws://127.0.0.1/', 80],
  ])(
    'opens no WebSocket with the token (%s) when the socket port takes no connection',
    async (url, checked, httpPort) => {
      platform().down.add('127.0.0.1');
      const channel = new LiveSocketChannel(url, 'secret');
      const r = recorder();
      channel.listen(r.handlers);
      await vi.waitFor(() => expect(r.events).toEqual(['error', 'done']));
      expect(FakeWebSocket.opened).toEqual([]);
      expect(FakeWebSocket.checks).toEqual([checked]);
      expect(platform().probes).toEqual([{ host: '127.0.0.1', port: httpPort, timeoutMs: 5000 }]);
    },
  );

  it('opens the WebSocket once a handshake without the token succeeded, asking nothing over plain HTTP', async () => {
    const channel = new LiveSocketChannel('wss://127.0.0.1/?token=t', 't');
    channel.listen(recorder().handlers);
    await vi.waitFor(() => expect(FakeWebSocket.opened.map((w) => w.url)).toEqual(['wss://127.0.0.1/?token=t']));
    expect(FakeWebSocket.checks).toEqual(['wss://127.0.0.1/']);
    expect(platform().probes).toEqual([]);
  });

  it('keeps the frames that arrive before anyone listens, then delivers them in order', async () => {
    const channel = new LiveSocketChannel('ws://127.0.0.1:2345/?token=t', 't');
    await vi.waitFor(() => expect(FakeWebSocket.opened).toHaveLength(1));
    const ws = FakeWebSocket.opened[0];
    expect(ws.url).toBe('ws://127.0.0.1:2345/?token=t');
    ws.onmessage?.({ data: '{"type":"init","errorcode":-1}' });
    const r = recorder();
    channel.listen(r.handlers);
    ws.onmessage?.({ data: '{"type":"newrepair"}' });
    ws.readyState = FakeWebSocket.OPEN;
    channel.send('ping');
    channel.close();
    expect(r.events).toEqual(['notice {"type":"init","errorcode":-1}', 'notice {"type":"newrepair"}', 'done']);
    expect(ws.sent).toEqual(['ping']);
  });

  it('closed while the port is still being checked, ends without opening', async () => {
    const channel = new LiveSocketChannel('ws://127.0.0.1:2345/?token=t', 't');
    const r = recorder();
    channel.listen(r.handlers);
    channel.close();
    await vi.waitFor(() => expect(r.events).toEqual(['done']));
    expect(FakeWebSocket.opened).toEqual([]);
  });
});
