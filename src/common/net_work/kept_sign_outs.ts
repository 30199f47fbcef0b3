import { API } from '../../../protocol/operations';
import { Global } from '../../beans/global';
import { appLifecycle } from '../../platform/app_lifecycle';
import { Storage, StorageKeys } from '../storage';
import { encodeJson } from './query';
import { send } from './transport';
import type { XtNet } from './xt_net';

export const LOGOUT_API = API.UserService.logout;

/**
 * The most sign-outs kept. Each is a sign-in the server would otherwise keep valid until it
 * expires; more than a few come only from signing in and out without a network again and
 * again, and the oldest of those have expired by then.
 */
export const MAX_KEPT_SIGN_OUTS = 10;

// Keeping and sending take turns, so that a sign-out kept while others are sent is not lost.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(run: () => Promise<T>): Promise<T> {
  const next = turn.then(run, run);
  turn = next.catch(() => undefined);
  return next;
}

// Most answers come when nothing is kept: storage is read only when something may be.
let mayHoldSome = true;

async function readKept(): Promise<string[]> {
  const raw = await Storage.getString(StorageKeys.keptSignOuts);
  if (raw === undefined) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

async function writeKept(tokens: string[]): Promise<void> {
  if (tokens.length === 0) await Storage.remove(StorageKeys.keptSignOuts);
  else await Storage.setString(StorageKeys.keptSignOuts, JSON.stringify(tokens.slice(-MAX_KEPT_SIGN_OUTS)));
}

/**
 * Keeps the sign-out of `token`, which did not reach the server, to be sent when the server
 * is next reached. Only protected storage holds it (Storage keeps it beside the token).
 */
export function keepSignOut(token: string | undefined): Promise<void> {
  if (!token) return Promise.resolve();
  return inTurn(async () => {
    const kept = await readKept();
    if (!kept.includes(token)) await writeKept([...kept, token]);
    mayHoldSome = true;
  });
}

/**
 * Sends the kept sign-outs to the server in use. One the server answered, whatever it said
 * (done, or already ended), is forgotten; when the server cannot be reached the rest stay.
 * The sign-in of this app now is never ended this way: a server that gave the same token
 * again has signed in anew with it.
 */
export function sendKeptSignOuts(): Promise<void> {
  if (!mayHoldSome) return Promise.resolve();
  return inTurn(async () => {
    const kept = await readKept();
    const left: string[] = [];
    let reachable = true;
    for (const token of kept) {
      if (token === Global.userInfo.token) continue;
      if (reachable) {
        const json = encodeJson({ api: LOGOUT_API, token });
        const result = await send({ method: 'POST', url: Global.activeServer.apiUrl, json });
        if (result.kind === 'answer') continue;
        reachable = result.kind !== 'no-answer';
      }
      left.push(token);
    }
    if (left.length !== kept.length) await writeKept(left);
    mayHoldSome = left.length > 0;
  });
}

/** Sends the kept sign-outs now and each time the app comes back to the foreground. */
export function watchKeptSignOuts(): () => void {
  void sendKeptSignOuts();
  return appLifecycle.listen((state) => {
    if (state === 'resumed') void sendKeptSignOuts();
  });
}

/**
 * Tells the server that the signed-in user leaves, through the page's request client. The
 * answer is not waited for; when none comes (no network, the server down) the sign-out is
 * kept and sent later, so that the server does not keep the sign-in valid meanwhile.
 */
export function signOutOnServer(net: XtNet): void {
  const leaving = Global.userInfo.token;
  net.post(LOGOUT_API, {}, () => undefined, { error: () => void keepSignOut(leaving) });
}

/** Forgets what this process knew of kept sign-outs (a fresh process, in tests). */
export function resetKeptSignOuts(): void {
  mayHoldSome = true;
  turn = Promise.resolve();
}
