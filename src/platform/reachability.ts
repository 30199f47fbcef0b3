import { swappable } from './swappable';

/** Tells whether a server accepts connections, without sending it any request data of ours. */
export interface Reachability {
  /**
   * Resolves when the server at the address answers within the timeout;
   * rejects with the reason otherwise. Only the address's host and port
   * matter on a phone; a browser asks for the address itself, so the caller
   * names one that the server answers with a success (an error status would
   * be written to the browser's console).
   */
  probe(url: string, timeoutMs: number): Promise<void>;
}

// A web view cannot open raw TCP sockets, so the probe asks for any HTTP
// answer: an opaque answer still proves the server accepted the connection,
// and a refused or silent host rejects or times out.
const httpProbe: Reachability = {
  async probe(url, timeoutMs) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`connect timed out after ${timeoutMs} ms`)), timeoutMs);
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    } finally {
      clearTimeout(timer);
    }
  },
};

const holder = swappable<Reachability>(() => httpProbe);
export const reachability = holder.api;
export const setReachabilityImpl = holder.set;
