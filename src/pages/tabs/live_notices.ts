import { Global } from '../../beans/global';
import { debugLog } from '../../platform/debug_log';

export const PING_MS = 16_000;
export const RECONNECT_MS = 10_000;

/** What the tab frame does with what the live socket reports. */
export interface NoticeHandlers {
  /** The "init" notice: the connection was accepted (-1) or the sign-in refused (7); `token` is the socket's. */
  onInit(errorcode: unknown, token: string): void;
  /** Any other notice, by its type. */
  onNotice(type: unknown): void;
  /** The connection failed or broke. */
  onError(): void;
}

/**
 * The tab frame's side of the live socket: it listens to the channel that
 * Global.startWebSocket opened, pings it every 16 s while it is live, and
 * opens a new one 10 s after any end for as long as the frame lives.
 */
export class LiveNotices {
  private timer?: ReturnType<typeof setInterval>;
  private disposed = false;

  constructor(private readonly handlers: NoticeHandlers) {}

  /** Opens the socket with the stored sign-in and listens to it. */
  connect(): void {
    Global.startWebSocket();
    this.listenws();
  }

  /** Starts the ping; called once the server has accepted the connection. */
  pingws(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (Global.userInfo.token && Global.webSocket) {
        Global.webSocket.send('ping');
        debugLog('_pingws');
      }
    }, PING_MS);
  }

  /** The frame goes away: the socket is closed and no new one is opened. */
  dispose(): void {
    Global.webSocket?.close();
    debugLog('BBB=_timer!.cancel()');
    clearInterval(this.timer);
    debugLog('AAA=_timer!.cancel()');
    this.disposed = true;
  }

  private listenws(): void {
    const channel = Global.webSocket;
    if (!channel) return;
    channel.listen({
      onNotice: (frame) => this.notice(frame, channel.token),
      onError: (error) => {
        debugLog(`WebSocket error: ${error instanceof Error ? error.message : String(error)}`);
        this.handlers.onError();
      },
      onDone: () => {
        clearInterval(this.timer);
        debugLog('------------WebSocketonDone');
        this.reConnWs();
      },
    });
  }

  private notice(frame: string, token: string): void {
    debugLog('====');
    try {
      const notice: unknown = JSON.parse(frame);
      debugLog(frame);
      if (typeof notice !== 'object' || notice === null || Array.isArray(notice)) {
        throw new Error('the notice is not a JSON object');
      }
      const { type, errorcode } = notice as Record<string, unknown>;
      if (type === 'init') this.handlers.onInit(errorcode, token);
      else this.handlers.onNotice(type);
    } catch (e) {
      // A bad frame changes nothing; the connection stays open.
      debugLog(`notice dropped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private reConnWs(): void {
    setTimeout(() => {
      debugLog('=========--重连--========');
      debugLog(String(this.disposed));
      if (!this.disposed) this.connect();
    }, RECONNECT_MS);
  }
}
