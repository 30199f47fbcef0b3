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

/** A refusal the user is told about in the answer's errormsg; it never becomes an HTTP error. */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'BusinessError';
  }
}

export const badParam = (message: string) => new BusinessError(CODE_BAD_PARAM, message);
export const forbidden = (message: string) => new BusinessError(CODE_FORBIDDEN, message);
export const conflict = (message: string) => new BusinessError(CODE_CONFLICT, message);
export const notFound = (message: string) => new BusinessError(CODE_NOT_FOUND, message);

export function success(data: Answer = {}, message = '成功'): Answer {
  return { ...data, errorcode: CODE_OK, errormsg: message };
}

export function failure(code: number, message: string): Answer {
  return { errorcode: code, errormsg: message };
}
