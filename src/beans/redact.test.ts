import { Global } from './global';
import { redactSecrets } from './redact';

describe('redactSecrets', () => {
  it.each([
    ['the token anywhere', 'bad frame from tok+/9 at x', 'bad frame from *** at x'],
    ['the token as an address holds it', 'ws://h:2345/?token=tok%2B%2F9 failed', 'ws://h:2345/?token=*** failed'],
    ['a password parameter', 'GET /x?api=a&user=u&pwd=s3cret&y=1', 'GET /x?api=a&user=u&pwd=***&y=1'],
    [
      'JSON passwords',
      '{"password":"old","newpassword":"n1","newpassword2":"n1"}',
      '{"password":"***","newpassword":"***","newpassword2":"***"}',
    ],
    ['nothing secret', 'TypeError: x is undefined', 'TypeError: x is undefined'],
  ])('removes %s', (_name, text, expected) => {
    Global.userInfo.token = 'tok+/9';
    expect(redactSecrets(text)).toBe(expected);
  });
});
