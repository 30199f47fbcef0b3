import { FakeWebSocket } from '../test/fake_web_socket';
import { platform } from '../test/global_reset';
import { LiveSocketChannel } from './live_socket';

beforeEach(() => {
  FakeWebSocket.opened = [];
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
  it('opens no WebSocket (whose address holds the token) when the socket port does not answer', async () => {
    const channel = new LiveSocketChannel('ws://127.0.0.1:2345/?token=secret');
    const r = recorder();
    channel.listen(r.handlers);
    await vi.waitFor(() => expect(r.events).toEqual(['error', 'done']));
    expect(FakeWebSocket.opened).toEqual([]);
    expect(platform().probes).toEqual([{ host: '127.0.0.1', port: 2345, timeoutMs: 5000 }]);
  });

  it('keeps the frames that arrive before anyone listens, then delivers them in order', async () => {
    platform().reachable.add('127.0.0.1');
    const channel = new LiveSocketChannel('ws://127.0.0.1:2345/?token=t');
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
    platform().reachable.add('127.0.0.1');
    const channel = new LiveSocketChannel('ws://127.0.0.1:2345/?token=t');
    const r = recorder();
    channel.listen(r.handlers);
    channel.close();
    await vi.waitFor(() => expect(r.events).toEqual(['done']));
    expect(FakeWebSocket.opened).toEqual([]);
  });
});
