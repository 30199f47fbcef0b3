import { Refusal, type RefusalKind } from '../domain/refusal';

/** Answer codes. -1 and 7 are the client's; the others tell business errors apart for the reader of a log. */
export const CODE_OK = -1;
export const CODE_BAD_PARAM = 1;
export const CODE_UNKNOWN_API = 2;
export const CODE_FORBIDDEN = 3;
export const CODE_CONFLICT = 4;
export const CODE_NOT_FOUND = 5;
export const CODE_LOGIN_FAILED = 6;
/** The only code the client treats as "signed out": never use it for anything else. */
export const CODE_SIGNED_OUT = 7;
export const CODE_BAD_UPLOAD = 8;
export const CODE_INTERNAL = 9;

export type Answer = Record<string, unknown>;

/**
 * A request the HTTP layer itself turns down (a parameter it cannot read, a file that is no
 * picture); it is told in the answer's errormsg and never becomes an HTTP error.
 */
export class RequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const badParam = (message: string) => new RequestError(CODE_BAD_PARAM, message);

/** The code each kind of refusal by the rules is answered with. */
const REFUSAL_CODES: Record<RefusalKind, number> = {
  invalid: CODE_BAD_PARAM,
  forbidden: CODE_FORBIDDEN,
  conflict: CODE_CONFLICT,
  notFound: CODE_NOT_FOUND,
  loginFailed: CODE_LOGIN_FAILED,
};

/** A success answer: the operation's own fields, then the envelope. */
export type Success<A extends object> = A & { errorcode: typeof CODE_OK; errormsg: string };

export function success<A extends object>(data: A, message = '成功'): Success<A> {
  return { ...data, errorcode: CODE_OK, errormsg: message };
}

export function failure(code: number, message: string): Answer {
  return { errorcode: code, errormsg: message };
}

/** The answer to an error the user is meant to read; undefined for anything unexpected. */
export function refusalAnswer(err: unknown): Answer | undefined {
  if (err instanceof RequestError) return failure(err.code, err.message);
  if (err instanceof Refusal) return failure(REFUSAL_CODES[err.kind], err.message);
  return undefined;
}
