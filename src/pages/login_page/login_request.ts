import { Global } from '../../beans/global';
import type { SignInAnswer } from '../../../protocol/account_records';
import type { Envelope } from '../../../protocol/operation_types';
import type { Received } from '../../../protocol/received';
import { sendLogin } from '../../common/net_work';
// The same words as the request client's own failure toasts.
import { NO_ANSWER_TEXT, STATUS_TEXT } from '../../common/net_work/xt_net';
import { Storage, StorageKeys } from '../../common/storage';
import { debugLog } from '../../platform/debug_log';

/** How a sign-in attempt ended: signed in, a message for the user, or nothing to say. */
export type LoginOutcome = { kind: 'signed-in' } | { kind: 'message'; text: string } | { kind: 'none' };

type Answer = Received<SignInAnswer & Envelope>;

const isObject = (v: unknown): v is Answer => typeof v === 'object' && v !== null && !Array.isArray(v);

// The sign-in is kept before the tab frame opens, because the tab frame reads
// it back from storage at once; a value of the wrong type is simply not kept.
async function keepSignIn(answer: Answer, token: string, account: string): Promise<void> {
  Global.userInfo.token = token;
  const roleid = answer.roleid;
  Global.userInfo.roleId = typeof roleid === 'number' && Number.isInteger(roleid) ? roleid : undefined;
  await Promise.all([
    Storage.setString(StorageKeys.token, token),
    Storage.setInt(StorageKeys.userId, answer.userid),
    Storage.setString(StorageKeys.userName, answer.user),
    Storage.setInt(StorageKeys.userRoleId, roleid),
    Storage.setString(StorageKeys.userRoleName, answer.role),
    Storage.setString(StorageKeys.userImg, answer.userimg),
    Storage.setInt(StorageKeys.iscasUser, answer.iscas_user),
    Storage.setString(StorageKeys.userAccount, account),
  ]);
}

/**
 * Signs in with the account and password: on an answer with the number -1 and
 * a token the sign-in is stored; a request that could not reach the server is
 * repeated once after the server choice.
 */
export async function login(account: string, password: string, isRe = false): Promise<LoginOutcome> {
  const result = await sendLogin(Global.activeServer.apiUrl, account, password);
  if (result.kind === 'no-answer') {
    // A sign-in that may have reached the server is not sent again behind the user's back.
    if (isRe || result.sent) return { kind: 'message', text: NO_ANSWER_TEXT };
    await Global.syncNetWork();
    return login(account, password, true);
  }
  if (result.kind === 'status') return { kind: 'message', text: STATUS_TEXT + String(result.status) };
  let answer: unknown;
  try {
    answer = JSON.parse(result.text);
  } catch {
    answer = undefined;
  }
  if (!isObject(answer)) {
    // A proxy's page or a cut-off body: said as a failed request is.
    debugLog('_login: the answer is not a JSON object');
    return { kind: 'message', text: STATUS_TEXT + String(result.status) };
  }
  if (answer.errorcode !== -1) return { kind: 'message', text: String(answer.errormsg ?? '') };
  const token = answer.token;
  if (typeof token !== 'string' || token === '') return { kind: 'none' };
  await keepSignIn(answer, token, account);
  return { kind: 'signed-in' };
}
