import type { WebSocket } from 'ws';

/** The notice types of the client's vocabulary that the workflow sends. */
export type NoticeType =
  'newrepair' | 'wasAccept' | 'Distribution' | 'passtome' | 'done' | 'score' | 'newreqhelp' | 'sendtohelp' | 'helpdone';

export interface Notice {
  to: number[];
  type: NoticeType;
}

interface Connection {
  userId: number;
  tokenHash: string;
}

/** Open sockets by signed-in user; the workflow hands it notices once its change is stored. */
export class NoticeHub {
  private readonly sockets = new Map<WebSocket, Connection>();

  add(socket: WebSocket, userId: number, tokenHash: string): void {
    this.sockets.set(socket, { userId, tokenHash });
    socket.once('close', () => this.sockets.delete(socket));
  }

  send(notices: Notice[]): void {
    for (const notice of notices) {
      const to = new Set(notice.to);
      const frame = JSON.stringify({ type: notice.type });
      for (const [socket, conn] of this.sockets) {
        if (to.has(conn.userId) && socket.readyState === socket.OPEN) socket.send(frame);
      }
    }
  }

  /** Ends the sockets of a sign-in that was revoked, so they stop hearing that user's notices. */
  closeSession(tokenHash: string): void {
    this.closeWhere((c) => c.tokenHash === tokenHash);
  }

  closeUser(userId: number): void {
    this.closeWhere((c) => c.userId === userId);
  }

  /**
   * Ends the sockets of every sign-in that is no longer valid: expired, or ended in a way this
   * process was not told of (through another server process on the same database). Each sign-in
   * is asked about once, however many sockets it holds.
   */
  closeEnded(isSignedIn: (tokenHash: string) => boolean): void {
    const valid = new Map<string, boolean>();
    this.closeWhere((c) => {
      let ok = valid.get(c.tokenHash);
      if (ok === undefined) valid.set(c.tokenHash, (ok = isSignedIn(c.tokenHash)));
      return !ok;
    });
  }

  closeAll(): void {
    this.closeWhere(() => true);
  }

  private closeWhere(match: (c: Connection) => boolean): void {
    for (const [socket, conn] of this.sockets) {
      if (match(conn)) {
        this.sockets.delete(socket);
        socket.close(1000, 'signed out');
      }
    }
  }
}
