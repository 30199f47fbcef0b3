/**
 * A WebSocket that connects nowhere: the app opens it as usual and the test
 * plays the server through `onmessage`/`onclose`. Install it with
 * vi.stubGlobal('WebSocket', FakeWebSocket) after emptying `opened`.
 */
export class FakeWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  /** Every socket opened since the list was last emptied, oldest first. */
  static opened: FakeWebSocket[] = [];
  readyState = FakeWebSocket.CONNECTING;
  readonly sent: string[] = [];
  onmessage?: (e: { data: unknown }) => void;
  onerror?: () => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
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
