import { ServerContact } from '../../beans/server_contact';
import { nativeHttp, NativeHttpFailure, type NativeRequest } from '../../platform/native_http';

/** The three shapes of request the client sends. */
export type TransportRequest =
  | { method: 'GET'; url: string; query: string }
  | { method: 'POST'; url: string; json: string }
  | { method: 'POST'; url: string; form: FormData };

/**
 * What came back: an answer's body, an HTTP status outside 200-299, or no
 * answer at all. `sent` is false only when the request cannot have reached
 * the server (it could not connect): only such a request may be sent again
 * without the user knowing, since a write that reached the server may have
 * been performed.
 */
export type TransportResult =
  | { kind: 'answer'; status: number; text: string }
  | { kind: 'status'; status: number; message: string }
  | { kind: 'no-answer'; error: string; sent: boolean };

/** The bound on reaching the server. Once a request has gone out, its answer is waited for as long as it takes. */
export const CONNECT_TIMEOUT_MS = 6000;

/**
 * A server that answered this recently is taken as reachable without a check
 * first: its connection is most likely still open (servers keep idle ones a
 * few seconds), so there is nothing to connect. A request sent this way that
 * gets no answer counts as one that may have reached the server.
 */
export const ANSWERED_RECENTLY_MS = 5000;

const jsonHeaders = { 'content-type': 'application/json; charset=utf-8' };

const addressOf = (req: TransportRequest) => (req.method === 'GET' && req.query ? `${req.url}?${req.query}` : req.url);

function nativeRequest(req: TransportRequest): NativeRequest {
  const base = { method: req.method, url: addressOf(req), connectTimeoutMs: CONNECT_TIMEOUT_MS };
  if ('json' in req) return { ...base, headers: jsonHeaders, body: req.json };
  if ('form' in req) return { ...base, body: req.form };
  return base;
}

function fetchRequest(req: TransportRequest): Promise<Response> {
  if (req.method === 'GET') return fetch(addressOf(req));
  if ('json' in req) return fetch(req.url, { method: 'POST', headers: jsonHeaders, body: req.json });
  return fetch(req.url, { method: 'POST', body: req.form });
}

/** Sends the request once it may go out; resolves with the status and body, rejects with whether it was sent. */
async function exchange(req: TransportRequest): Promise<{ status: number; statusText: string; text: string }> {
  if (nativeHttp.available) {
    const res = await nativeHttp.request(nativeRequest(req));
    return { status: res.status, statusText: '', text: res.text };
  }
  const res = await fetchRequest(req);
  // A body cut off after the status arrived reads as text that is not JSON.
  const text = res.status >= 200 && res.status <= 299 ? await res.text().catch(() => '') : '';
  return { status: res.status, statusText: res.statusText, text };
}

/**
 * Sends one request. Reaching the server is bounded by CONNECT_TIMEOUT_MS:
 * on Android by the native connect timeout; elsewhere (a browser, iOS, whose
 * timeouts would also cut a slow answer) by a reachability check first,
 * skipped when the server answered moments ago. The answer itself is waited
 * for without a limit, so a slow write is never cut and sent again.
 */
export async function send(req: TransportRequest): Promise<TransportResult> {
  const bounded = nativeHttp.available && nativeHttp.boundsConnect;
  if (!bounded && !ServerContact.answeredWithin(req.url, ANSWERED_RECENTLY_MS)) {
    try {
      await ServerContact.check(req.url, CONNECT_TIMEOUT_MS);
    } catch (e) {
      return { kind: 'no-answer', error: `not reached: ${String(e)}`, sent: false };
    }
  }
  let res: { status: number; statusText: string; text: string };
  try {
    res = await exchange(req);
  } catch (e) {
    ServerContact.lost(req.url);
    const sent = e instanceof NativeHttpFailure ? e.reachedServer : true;
    return { kind: 'no-answer', error: String(e), sent };
  }
  ServerContact.answered(req.url);
  if (res.status < 200 || res.status > 299) {
    return { kind: 'status', status: res.status, message: `HTTP ${res.status} ${res.statusText}`.trim() };
  }
  return { kind: 'answer', status: res.status, text: res.text };
}
