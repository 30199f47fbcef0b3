import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { Listener } from './listener';

const API_PATH = '/service/apiservice/webdata';

/** The operation a request names, in its query, its JSON body or its multipart form. */
function operationOf(req: IncomingMessage, body: Buffer): string {
  const query = new URL(req.url ?? '/', 'http://proxy').searchParams.get('api');
  if (query) return query;
  const text = body.toString('utf8');
  const json = /"api"\s*:\s*"([^"]+)"/.exec(text);
  if (json) return json[1];
  const form = /name="api"\r\n\r\n([^\r]*)\r\n/.exec(text);
  return form ? form[1] : '';
}

/**
 * An HTTP proxy on one loopback address and port in front of the reference
 * server's API, that a test can stop (the address refuses connections), stall
 * (it takes connections and answers nothing), start again, tell to hold
 * the answer to an operation for a while (a slow server) or to give a body
 * of its own in its place (a broken server or proxy). It counts the
 * operations it passed on.
 */
export class HttpProxy {
  private readonly listener: Listener;
  private stalled = false;
  /** Milliseconds to hold the answer to each named operation. */
  readonly delays = new Map<string, number>();
  /** Bodies given in place of the server's answer to each named operation (status 200, as a proxy may). */
  readonly replies = new Map<string, { body: string; contentType: string }>();
  /** The operations passed on, in order. */
  readonly operations: string[] = [];
  /** The operations of the requests taken while stalled, and never answered ("" for a reachability check). */
  readonly held: string[] = [];

  constructor(
    host: string,
    port: number,
    private readonly target: { host: string; port: number },
  ) {
    this.listener = new Listener(host, port, () => createServer((req, res) => this.pass(req, res)));
  }

  start(): Promise<void> {
    this.stalled = false;
    return this.listener.start();
  }

  /** Refuses new connections and ends the open ones. */
  stop(): Promise<void> {
    return this.listener.stop();
  }

  /** Takes connections and requests but answers none, until stopped or started again. */
  stall(): void {
    this.stalled = true;
  }

  private pass(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const api = operationOf(req, body);
      if (this.stalled) {
        if (new URL(req.url ?? '/', 'http://proxy').pathname === API_PATH) this.held.push(api);
        return;
      }
      if (api) this.operations.push(api);
      const reply = this.replies.get(api);
      if (reply) {
        res.writeHead(200, { 'content-type': reply.contentType, 'access-control-allow-origin': '*' }).end(reply.body);
        return;
      }
      const upstream = request(
        { ...this.target, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          const hold = this.delays.get(api) ?? 0;
          setTimeout(() => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          }, hold);
        },
      );
      upstream.on('error', () => res.destroy());
      upstream.end(body);
    });
  }
}
