import { reachability } from '../platform/reachability';

/** What a live socket channel reports to its listener. */
export interface LiveSocketHandlers {
  /** One text frame from the server. */
  onNotice(frame: string): void;
  /** The connection failed or broke. */
  onError(error: unknown): void;
  /** The connection ended, for any reason (also after a failed open). */
  onDone(): void;
}

const PROBE_MS = 5000;

/** Opens a WebSocket to the address and closes it once open; rejects when it does not open in time. */
function handshake(url: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const timer = setTimeout(() => {
      socket.close();
      reject(new Error(`no handshake within ${timeoutMs} ms`));
    }, timeoutMs);
    socket.onopen = () => {
      clearTimeout(timer);
      resolve();
      socket.close();
    };
    socket.onclose = () => {
      clearTimeout(timer);
      reject(new Error('the socket port refused the handshake'));
    };
  });
}

/**
 * Resolves when the socket's port takes connections, without the token in any
 * address that a failure would make the browser print. The check is a
 * handshake at the address without its query: silent when it opens, which
 * every socket server allows unless it wants the token to shake hands. Such a
 * server still answers plain HTTP at the port, with an error status or the
 * like, which a reachability check counts; a server that does not speak plain
 * HTTP there (it drops such a request) opens the handshake.
 */
export async function socketPortAnswers(url: string, timeoutMs = PROBE_MS): Promise<void> {
  const bare = new URL(url);
  bare.search = '';
  bare.hash = '';
  try {
    await handshake(bare.href, timeoutMs);
  } catch {
    const http = new URL(bare.href);
    http.protocol = bare.protocol === 'wss:' ? 'https:' : 'http:';
    await reachability.probe(`${http.origin}/`, timeoutMs);
  }
}

type Event = { kind: 'notice'; frame: string } | { kind: 'error'; error: unknown } | { kind: 'done' };

/**
 * The app's one WebSocket to the server. Frames that arrive before anyone
 * listens are kept and delivered once a listener subscribes, so the "init"
 * notice sent at connection time is never lost.
 *
 * The socket address carries the sign-in token, and browsers write the whole
 * address of a WebSocket that fails to connect to the console. So the socket
 * port is checked first (socketPortAnswers) and the WebSocket is opened only
 * when it answers; a port that does not answer ends the channel like a failed
 * connection.
 */
export class LiveSocketChannel {
  private socket?: WebSocket;
  private handlers?: LiveSocketHandlers;
  private readonly pending: Event[] = [];
  private ended = false;
  private closing = false;

  /**
   * @param url the socket address, the sign-in token in its query
   * @param token that sign-in token: a refusal the channel reports concerns this sign-in
   */
  constructor(
    url: string,
    readonly token: string,
  ) {
    socketPortAnswers(url).then(
      () => {
        if (this.closing) this.end();
        else this.open(url);
      },
      (error: unknown) => {
        this.deliver({ kind: 'error', error });
        this.end();
      },
    );
  }

  private open(url: string) {
    const socket = new WebSocket(url);
    this.socket = socket;
    socket.onmessage = (e) => this.deliver({ kind: 'notice', frame: typeof e.data === 'string' ? e.data : '' });
    socket.onerror = () => this.deliver({ kind: 'error', error: new Error('WebSocket error') });
    socket.onclose = () => this.end();
  }

  private end() {
    if (this.ended) return;
    this.ended = true;
    this.deliver({ kind: 'done' });
  }

  /** Subscribes the (single) listener; earlier events are delivered at once. */
  listen(handlers: LiveSocketHandlers): void {
    this.handlers = handlers;
    for (const e of this.pending.splice(0)) this.dispatch(e);
  }

  /** Sends a text frame when the connection is open. */
  send(text: string): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  /** Closes the sending side, which ends the connection. */
  close(): void {
    this.closing = true;
    const s = this.socket;
    if (s && (s.readyState === WebSocket.CONNECTING || s.readyState === WebSocket.OPEN)) s.close();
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
