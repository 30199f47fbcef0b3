import { API } from '../../../protocol/operations';
import { encodeQuery } from './query';
import { send, type TransportResult } from './transport';

/**
 * The sign-in request of the login page: a GET of "applogin" with the account
 * and the password, in this order and without a token. It goes through the
 * same transport as every request but not through XtNet, whose envelope
 * handling (the expiry redirect, its toasts) does not fit a sign-in.
 */
export function sendLogin(apiUrl: string, account: string, password: string): Promise<TransportResult> {
  const query = encodeQuery({ api: API.UserService.applogin, user: account, pwd: password });
  return send({ method: 'GET', url: apiUrl, query });
}
