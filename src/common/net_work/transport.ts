import { reachability } from '../../platform/reachability';

/** The three shapes of request the client sends. */
export type TransportRequest =
  | { method: 'GET'; url: string; query: string }
  | { method: 'POST'; url: string; json: string }
  | { method: 'POST'; url: string; form: FormData };

/** What came back: an answer's body, an HTTP status outside 200-299, or no answer at all. */
export type TransportResult =
  | { kind: 'answer'; status: number; text: string }
  | { kind: 'status'; status: number; message: string }
  | { kind: 'no-answer'; error: string };

export const CONNECT_TIMEOUT_MS = 6000;

/**
 * Sends one request. The 6000 ms bound covers the wait for the answer's
 * headers; an upload still sending its body is not cut. On a phone, fetch goes
 * through Capacitor's native HTTP (enabled in capacitor.config.ts).
 */
export async function send(req: TransportRequest): Promise<TransportResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CONNECT_TIMEOUT_MS);
  let res: Response;
  try {
    if (req.method === 'GET') {
      res = await fetch(req.query ? `${req.url}?${req.query}` : req.url, { signal: abort.signal });
    } else if ('json' in req) {
      res = await fetch(req.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: req.json,
        signal: abort.signal,
      });
    } else {
      // An upload may take longer than the bound to send its photos, so the
      // bound is spent on a connection check first and the upload is not cut.
      clearTimeout(timer);
      const { hostname, port } = new URL(req.url);
      await reachability.probe(hostname, Number(port || 80), CONNECT_TIMEOUT_MS);
      res = await fetch(req.url, { method: 'POST', body: req.form });
    }
  } catch (e) {
    return { kind: 'no-answer', error: abort.signal.aborted ? 'connect timeout' : String(e) };
  } finally {
    clearTimeout(timer);
  }
  if (res.status < 200 || res.status > 299) {
    return { kind: 'status', status: res.status, message: `HTTP ${res.status} ${res.statusText}` };
  }
  try {
    return { kind: 'answer', status: res.status, text: await res.text() };
  } catch (e) {
    return { kind: 'no-answer', error: String(e) };
  }
}
