import type { WebSocket } from 'ws';
import type { HubEvent } from './hub_events';

interface Connection {
  userId: number;
  roleId: number;
  tokenHash: string;
}

/** Close code of a socket whose sign-in ended. */
export const CLOSE_SIGNED_OUT = 1000;
/**
 * Close code of the sockets of an instance that may have missed notices (its database
 * connection dropped): the app connects again and reads its counters afresh.
 */
export const CLOSE_RESTART = 1012;

/** This instance's open sockets by signed-in user; events reach it from every instance's commits. */
export class NoticeHub {
  private readonly sockets = new Map<WebSocket, Connection>();

  add(socket: WebSocket, conn: Connection): void {
    this.sockets.set(socket, conn);
    socket.once('close', () => this.sockets.delete(socket));
  }

  deliver(events: HubEvent[]): void {
    for (const event of events) {
      switch (event.kind) {
        case 'notice': {
          const frame = JSON.stringify({ type: event.type });
          const to = 'users' in event ? new Set(event.users) : null;
          const role = 'role' in event ? event.role : null;
          for (const [socket, conn] of this.sockets) {
            const meant = to ? to.has(conn.userId) : conn.roleId === role;
            if (meant && socket.readyState === socket.OPEN) socket.send(frame);
          }
          break;
        }
        case 'endSession':
          this.closeWhere((c) => c.tokenHash === event.tokenHash, CLOSE_SIGNED_OUT, 'signed out');
          break;
        case 'endUser':
          this.closeWhere((c) => c.userId === event.userId, CLOSE_SIGNED_OUT, 'signed out');
          break;
      }
    }
  }

  closeAll(code = CLOSE_SIGNED_OUT, reason = 'signed out'): void {
    this.closeWhere(() => true, code, reason);
  }

  /**
   * Ends the sockets of every sign-in that is no longer valid: expired, or ended in a way this
   * instance was not told of (a notice missed). Each sign-in is asked about once, however many
   * sockets it holds.
   */
  async closeEnded(isSignedIn: (tokenHash: string) => Promise<boolean>): Promise<void> {
    const valid = new Map<string, boolean>();
    for (const c of this.sockets.values()) {
      if (!valid.has(c.tokenHash)) valid.set(c.tokenHash, await isSignedIn(c.tokenHash));
    }
    // Sockets that came meanwhile were let in on a valid sign-in; those not asked about stay.
    this.closeWhere((c) => valid.get(c.tokenHash) === false, CLOSE_SIGNED_OUT, 'signed out');
  }

  private closeWhere(match: (c: Connection) => boolean, code: number, reason: string): void {
    for (const [socket, conn] of this.sockets) {
      if (match(conn)) {
        this.sockets.delete(socket);
        socket.close(code, reason);
      }
    }
  }
}
