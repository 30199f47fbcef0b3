/*
 * Pins down the result code and the message `chckinp` gives for an old password, a new one and its
 * repeat. The cases also fix which finding wins when several apply.
 */
import { chckinp, CHECK_EMPTY, CHECK_MISMATCH, CHECK_OK, CHECK_PATTERN } from './chpass_check';

describe('chckinp', () => {
  // Emptiness wins over a bad length, and a bad length or whitespace over a mismatch: "abcdefg"
  // repeated as "abc" is a pattern error. Lengths 6 and 16 pass, 5 and 17 do not.
  it.each([
    ['all empty', '', '', '', CHECK_EMPTY],
    ['one empty, another too short', 'abc', '', 'abcdef', CHECK_EMPTY],
    ['an old one of 5', 'abcde', 'abcdef', 'abcdef', CHECK_PATTERN],
    ['a new one with a space', 'abcdef', 'abc def', 'abc def', CHECK_PATTERN],
    ['a tab in the old one', 'abc\tdef', 'abcdef', 'abcdef', CHECK_PATTERN],
    ['17 characters', 'abcdef', 'a'.repeat(17), 'a'.repeat(17), CHECK_PATTERN],
    ['a short repeat that also differs', 'abcdef', 'abcdefg', 'abc', CHECK_PATTERN],
    ['repeats differing in the last character', 'abcdef', 'newpass1', 'newpass2', CHECK_MISMATCH],
    ['16 characters', 'abcdef', 'a'.repeat(16), 'a'.repeat(16), CHECK_OK],
    ['6 characters, the same as the old', 'abcdef', 'abcdef', 'abcdef', CHECK_OK],
  ])('%s gives %i', (_case, old, next, again, code) => {
    expect(chckinp(old, next, again).code).toBe(code);
  });

  it.each([
    ['', '', '', '必填项不能为空'],
    ['abcde', 'abcdef', 'abcdef', '密码必须为6-16位，且不能有空格'],
    ['abcdef', 'abcdefg', 'abcdefh', '俩次密码输入不一致！'],
  ])('tells %j %j %j: %s', (old, next, again, message) => {
    expect(chckinp(old, next, again).message).toBe(message);
  });
});
