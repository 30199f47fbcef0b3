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

function fetchRequest(req: TransportRequest, signal?: AbortSignal): Promise<Response> {
  if (req.method === 'GET') return fetch(addressOf(req), { signal });
  if ('json' in req) return fetch(req.url, { method: 'POST', headers: jsonHeaders, body: req.json, signal });
  return fetch(req.url, { method: 'POST', body: req.form, signal });
}

interface Exchanged {
  status: number;
  statusText: string;
  text: string;
}

/**
 * Sends the request and resolves with its status and body; `onReached` runs
 * once an answer has begun to come. The signal aborts a request in a browser;
 * the phone's HTTP cannot be aborted, and its request is left to end unheard.
 */
async function exchange(req: TransportRequest, signal?: AbortSignal, onReached?: () => void): Promise<Exchanged> {
  if (nativeHttp.available) {
    const res = await nativeHttp.request(nativeRequest(req));
    onReached?.();
    return { status: res.status, statusText: '', text: res.text };
  }
  const res = await fetchRequest(req, signal);
  onReached?.();
  // A body cut off after the status arrived reads as text that is not JSON.
  const text = res.status >= 200 && res.status <= 299 ? await res.text().catch(() => '') : '';
  return { status: res.status, statusText: res.statusText, text };
}

const notReached = (e: unknown): TransportResult => ({
  kind: 'no-answer',
  error: `not reached: ${String(e)}`,
  sent: false,
});

/** Waits for the request under way and sorts what came back. */
async function outcome(req: TransportRequest, pending: Promise<Exchanged>): Promise<TransportResult> {
  let res: Exchanged;
  try {
    res = await pending;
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

const never = new Promise<never>(() => undefined);

/**
 * A request that may be sent twice, sent at once while the check runs beside
 * it: when the check finds the server cannot be reached before any answer has
 * begun, the request is given up and counts as one that cannot have reached
 * the server; once the server has been reached, the answer is waited for
 * without a limit.
 */
function sendBesideCheck(req: TransportRequest): Promise<TransportResult> {
  const abort = new AbortController();
  let reached = false;
  const unreachable = ServerContact.check(req.url, CONNECT_TIMEOUT_MS).then(
    () => never,
    (e: unknown) => {
      if (reached) return never;
      abort.abort();
      return notReached(e);
    },
  );
  const answered = outcome(
    req,
    exchange(req, abort.signal, () => (reached = true)),
  ).then((result) => (abort.signal.aborted ? unreachable : result));
  return Promise.race([unreachable, answered]);
}

export interface SendOptions {
  /**
   * Sending the request twice does no harm (a read). To a server this process
   * has not heard from yet, as at start-up, such a request goes out at once,
   * beside the check, instead of one round trip later.
   */
  repeatable?: boolean;
}

/**
 * Sends one request. Reaching the server is bounded by CONNECT_TIMEOUT_MS:
 * on Android by the native connect timeout; elsewhere (a browser, iOS, whose
 * timeouts would also cut a slow answer) by a reachability check, skipped when
 * the server answered moments ago. A request that may be sent twice goes out
 * beside the check on a first contact; any other waits for it. The answer
 * itself is waited for without a limit, so a slow write is never cut and sent again.
 */
export async function send(req: TransportRequest, { repeatable = false }: SendOptions = {}): Promise<TransportResult> {
  const bounded = nativeHttp.available && nativeHttp.boundsConnect;
  if (bounded || ServerContact.answeredWithin(req.url, ANSWERED_RECENTLY_MS)) return outcome(req, exchange(req));
  if (repeatable && !ServerContact.answeredEver(req.url)) return sendBesideCheck(req);
  try {
    await ServerContact.check(req.url, CONNECT_TIMEOUT_MS);
  } catch (e) {
    return notReached(e);
  }
  return outcome(req, exchange(req));
}
