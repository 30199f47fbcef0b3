import { Global } from './global';

const SECRET_KEYS = 'token|pwd|password|newpassword2?';
const QUERY_SECRET = new RegExp(`\\b(${SECRET_KEYS})=[^&\\s"']+`, 'gi');
const JSON_SECRET = new RegExp(`"(${SECRET_KEYS})"\\s*:\\s*"[^"]*"`, 'gi');

/**
 * The text with the signed-in user's token, and the value of any token or
 * password parameter in an address or a JSON text, replaced by "***": for a
 * line written to the log about an error whose message may quote a request.
 */
export function redactSecrets(text: string): string {
  let out = text;
  const token = Global.userInfo.token;
  if (token) {
    for (const form of new Set([token, encodeURIComponent(token)])) out = out.split(form).join('***');
  }
  return out.replace(QUERY_SECRET, '$1=***').replace(JSON_SECRET, '"$1":"***"');
}
