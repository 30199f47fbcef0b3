/** The result codes of the entry check: 1 goes on, the others name the fault. */
export const CHECK_OK = 1;
export const CHECK_PATTERN = 2;
export const CHECK_MISMATCH = 3;
export const CHECK_EMPTY = 4;

export const EMPTY_TEXT = '必填项不能为空';
export const PATTERN_TEXT = '密码必须为6-16位，且不能有空格';
export const MISMATCH_TEXT = '俩次密码输入不一致！';

const PASSWORD = /^[\S]{6,16}$/;

export interface CheckResult {
  code: number;
  /** The message for the user; absent when the entries may be sent. */
  message?: string;
}

/** Checks the old, the new and the repeated password, in this order: empty, pattern, mismatch. */
export function chckinp(old: string, next: string, again: string): CheckResult {
  const all = [old, next, again];
  if (all.some((v) => v === '')) return { code: CHECK_EMPTY, message: EMPTY_TEXT };
  // The old one too: an entry the server could never have accepted is not worth sending.
  if (all.some((v) => !PASSWORD.test(v))) return { code: CHECK_PATTERN, message: PATTERN_TEXT };
  if (next !== again) return { code: CHECK_MISMATCH, message: MISMATCH_TEXT };
  return { code: CHECK_OK };
}
