import { platform } from './global_reset';

/**
 * A WebSocket that connects nowhere: the app opens it as usual and the test
 * plays the server through `onmessage`/`onclose`. Install it with
 * vi.stubGlobal('WebSocket', FakeWebSocket) after emptying `opened` and `checks`.
 *
 * A socket to an address without a query is the channel's check of the
 * socket port: the fake plays that server itself, opening the socket unless
 * the host is down on the fake platform, and lists it in `checks` only.
 */
export class FakeWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  /** Every socket with a query opened since the list was last emptied, oldest first. */
  static opened: FakeWebSocket[] = [];
  /** The addresses of the port checks made since the list was last emptied. */
  static checks: string[] = [];
  readyState = FakeWebSocket.CONNECTING;
  readonly sent: string[] = [];
  onopen?: () => void;
  onmessage?: (e: { data: unknown }) => void;
  onerror?: () => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    const { search, hostname, port, protocol } = new URL(url);
    if (search !== '') {
      FakeWebSocket.opened.push(this);
      return;
    }
    FakeWebSocket.checks.push(url);
    const down = platform().refuses(hostname, Number(port || (protocol === 'wss:' ? 443 : 80)));
    queueMicrotask(() => {
      if (this.readyState === FakeWebSocket.CLOSED) return;
      if (!down) {
        this.readyState = FakeWebSocket.OPEN;
        this.onopen?.();
      } else {
        this.onerror?.();
        this.close();
      }
    });
  }
  send(t: string) {
    this.sent.push(t);
  }
  close() {
    if (this.readyState === FakeWebSocket.CLOSED) return;
    this.readyState = FakeWebSocket.CLOSED;
    this.onclose?.();
  }
}
