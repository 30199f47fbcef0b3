import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

const API_PATH = '/service/apiservice/webdata';

export type Script = (req: { api: string; query: URLSearchParams }) => { status?: number; body: unknown };

/**
 * A tiny stand-in for the organisation's server on one loopback address,
 * port 3389: it answers the API by a script, records what it was asked, and
 * can be stopped and started again to play a server that is down.
 */
export class ScriptedServer {
  private server?: Server;
  /** Every API operation asked, in order. */
  readonly apis: string[] = [];
  /** Requests without an operation: the client's reachability checks (the API path without a query), and any other path. */
  readonly others: string[] = [];

  constructor(
    readonly host: string,
    public script: Script,
  ) {}

  async start(): Promise<void> {
    const server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(3389, this.host, () => ok());
    });
    this.server = server;
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = undefined;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }

  private handle(req: IncomingMessage, res: ServerResponse) {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type' };
    const url = new URL(req.url ?? '/', `http://${this.host}`);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const api = url.searchParams.get('api') ?? '';
    if (url.pathname !== API_PATH || api === '') {
      this.others.push(url.pathname);
      // Answered with success, as the reference server answers a check: an error status would be written to the console.
      res.writeHead(url.pathname === API_PATH ? 200 : 404, cors).end('{"errorcode":1,"errormsg":"缺少参数api"}');
      return;
    }
    this.apis.push(api);
    const { status = 200, body } = this.script({ api, query: url.searchParams });
    res.writeHead(status, { ...cors, 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
  }
}

/** Answers every operation with an empty success, enough for the screens that follow a sign-in. */
export const emptySuccess: Script = () => ({
  body: {
    errorcode: -1,
    errormsg: '',
    sdt: [],
    data: [],
    count: 0,
    useselfpush: false,
    appinfo: { IOS: { version: '1.0.0' }, Android: { version: '1.0.0' } },
    msgs: { msgcount: 0 },
  },
});
