import type { RecordShape } from './record_shape';

/**
 * The signed-in user as the tab frame reads it from storage and hands to every page. A key is
 * there with an absent value when nothing is stored; the values are compared with the server's
 * by plain equality, so the number 15 is not the text "15".
 */
export interface UserMap {
  userid?: number;
  roleid?: number;
  token?: string;
  is_cas?: number;
  user_name?: string;
  user_account?: string;
}

/** The answer to a sign-in (`applogin`), beside the envelope. */
export interface SignInAnswer {
  token: string;
  userid: number;
  /** The user's name. */
  user: string;
  account: string;
  roleid: number;
  /** The role's name. */
  role: string;
  /** The avatar's relative address; "" when there is none. */
  userimg: string;
  /** 1 for an account of the organisation's own sign-in, which changes no password or avatar here. */
  iscas_user: number;
}

/** The answer to the check of a stored sign-in (`isLogin`). */
export interface SignInCheck {
  userid: number;
  user: string;
  roleid: number;
}

export const SIGN_IN_ANSWER: RecordShape<SignInAnswer> = {
  token: ['string'],
  userid: ['number'],
  user: ['string'],
  account: ['string'],
  roleid: ['number'],
  role: ['string'],
  userimg: ['string'],
  iscas_user: ['number'],
};

export const SIGN_IN_CHECK: RecordShape<SignInCheck> = { userid: ['number'], user: ['string'], roleid: ['number'] };
