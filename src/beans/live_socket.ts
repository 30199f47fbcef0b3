/** What a live socket channel reports to its listener. */
export interface LiveSocketHandlers {
  /** One text frame from the server. */
  onNotice(frame: string): void;
  /** The connection failed or broke. */
  onError(error: unknown): void;
  /** The connection ended, for any reason (also after a failed open). */
  onDone(): void;
}

type Event = { kind: 'notice'; frame: string } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * The app's one WebSocket to the server. Frames that arrive before anyone
 * listens are kept and delivered once a listener subscribes, so the "init"
 * notice sent at connection time is never lost.
 */
export class LiveSocketChannel {
  private readonly socket: WebSocket;
  private handlers?: LiveSocketHandlers;
  private readonly pending: Event[] = [];
  private ended = false;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.onmessage = (e) => this.deliver({ kind: 'notice', frame: typeof e.data === 'string' ? e.data : '' });
    this.socket.onerror = () => this.deliver({ kind: 'error', error: new Error('WebSocket error') });
    this.socket.onclose = () => {
      if (this.ended) return;
      this.ended = true;
      this.deliver({ kind: 'done' });
    };
  }

  /** Subscribes the (single) listener; earlier events are delivered at once. */
  listen(handlers: LiveSocketHandlers): void {
    this.handlers = handlers;
    for (const e of this.pending.splice(0)) this.dispatch(e);
  }

  /** Sends a text frame when the connection is open. */
  send(text: string): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  /** Closes the sending side, which ends the connection. */
  close(): void {
    if (this.socket.readyState === WebSocket.CONNECTING || this.socket.readyState === WebSocket.OPEN) {
      this.socket.close();
    }
  }

  private deliver(e: Event) {
    if (this.handlers) this.dispatch(e);
    else this.pending.push(e);
  }

  private dispatch(e: Event) {
    const h = this.handlers!;
    if (e.kind === 'notice') h.onNotice(e.frame);
    else if (e.kind === 'error') h.onError(e.error);
    else h.onDone();
  }
}
