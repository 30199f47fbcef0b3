import { swappable } from './swappable';

/** Tells whether a server accepts connections, without sending it any request data of ours. */
export interface Reachability {
  /**
   * Resolves when the server at host:port answers within the timeout; rejects
   * with the reason otherwise.
   */
  probe(host: string, port: number, timeoutMs: number): Promise<void>;
}

// A web view cannot open raw TCP sockets, so the probe asks the server's root
// for any HTTP answer: an opaque answer still proves the server accepted the
// connection, and a refused or silent host rejects or times out.
const httpProbe: Reachability = {
  async probe(host, port, timeoutMs) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`connect timed out after ${timeoutMs} ms`)), timeoutMs);
    try {
      await fetch(`http://${host}:${port}/`, { mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    } finally {
      clearTimeout(timer);
    }
  },
};

const holder = swappable<Reachability>(() => httpProbe);
export const reachability = holder.api;
export const setReachabilityImpl = holder.set;
