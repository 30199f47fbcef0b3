import http from 'node:http';
import { encodeQuery } from '../src/common/net_work/query';

export const API_PATH = '/service/apiservice/webdata';

export interface Sent {
  status: number;
  body: Buffer;
}

/**
 * One request to the server's API port on a connection of its own, made from the loopback
 * address `from` (so that the server tells clients apart as it would tell phones apart), as a
 * phone that has just woken opens one; rejects when the connection fails.
 */
export function send(
  server: string,
  from: string,
  opts: { method?: string; path: string; headers?: http.OutgoingHttpHeaders; body?: Buffer | string },
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: server, port: 3389, localAddress: from, agent: false, method: opts.method ?? 'GET', ...opts },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** The API path with the query of an operation. */
export const apiGet = (params: Record<string, string | number>) => `${API_PATH}?${encodeQuery(params)}`;
