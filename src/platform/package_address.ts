import type { CapacitorHttp, HttpResponse } from '@capacitor/core';

/** What the address lookup uses of Capacitor's native HTTP. */
export type HeadRequests = Pick<typeof CapacitorHttp, 'request'>;

const MAX_REDIRECTS = 5;
// Bounds each question about the address; the download itself has the plugin's own.
const TIMEOUT_MS = 15_000;

function header(answer: HttpResponse, name: string): string | undefined {
  const found = Object.entries(answer.headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return found?.[1];
}

/**
 * The address the package is really served from, asked with HEAD requests that
 * follow redirects one by one. The phone's own HTTP stack does not follow a
 * redirect from http to https, and its download would save the redirect's body
 * as the package; here a redirect to an https address is followed, one to http
 * only from http (never from https down to plain HTTP). Rejects with the
 * status of an answer that is neither a success nor a redirect. A server that
 * does not answer HEAD (405, 501) leaves the address to the download to try.
 */
export async function resolvePackageAddress(http: HeadRequests, url: string): Promise<string> {
  let current = new URL(url);
  if (current.protocol !== 'https:' && current.protocol !== 'http:') {
    throw new Error(`not a web address: ${current.protocol}`);
  }
  for (let redirects = 0; ; redirects++) {
    const answer = await http.request({
      method: 'HEAD',
      url: current.href,
      disableRedirects: true,
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    });
    const { status } = answer;
    if ((status >= 200 && status < 300) || status === 405 || status === 501) return current.href;
    const location = header(answer, 'location');
    if (status < 300 || status >= 400 || !location) throw new Error(`HTTP ${status}`);
    if (redirects === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    const next = new URL(location, current);
    const allowed = next.protocol === 'https:' || (next.protocol === 'http:' && current.protocol === 'http:');
    if (!allowed) throw new Error(`redirect from ${current.protocol} to ${next.protocol} refused`);
    current = next;
  }
}
