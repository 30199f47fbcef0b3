import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

/** The fake API server of the component tests; tests add handlers with server.use(...). */
export const server = setupServer();

export const API_URL = 'http://127.0.0.1:3389/service/apiservice/webdata';

export type ApiCall = {
  api: string;
  method: 'GET' | 'POST';
  /** GET: the raw query string; POST JSON: the body text; multipart: undefined. */
  raw?: string;
  /** The parameters as the server received them (query, JSON body or text fields). */
  params: Record<string, unknown>;
  /** Multipart only: the files in order. */
  files: { field: string; name: string; size: number }[];
  /** When the call reached the fake server (Date.now()). */
  at: number;
};

type Reply = Record<string, unknown> | ((call: ApiCall) => Record<string, unknown> | Response);

/**
 * Answers the API endpoint by operation name and records every call.
 * An operation without an entry gets a business error.
 */
export function fakeApi(replies: Record<string, Reply>): ApiCall[] {
  const calls: ApiCall[] = [];
  const answer = (received: Omit<ApiCall, 'at'>) => {
    const call = { ...received, at: Date.now() };
    calls.push(call);
    const r = replies[call.api];
    if (r === undefined) return HttpResponse.json({ errorcode: 99, errormsg: `no fake for ${call.api}` });
    const out = typeof r === 'function' ? r(call) : r;
    return out instanceof Response ? out : HttpResponse.json(out);
  };
  server.use(
    http.get(API_URL, ({ request }) => {
      const url = new URL(request.url);
      const params: Record<string, unknown> = {};
      for (const [k, v] of url.searchParams) params[k] = v;
      return answer({ api: String(params.api), method: 'GET', raw: url.search.slice(1), params, files: [] });
    }),
    http.post(API_URL, async ({ request }) => {
      const type = request.headers.get('content-type') ?? '';
      if (type.startsWith('application/json')) {
        const raw = await request.text();
        const params = JSON.parse(raw) as Record<string, unknown>;
        return answer({ api: String(params.api), method: 'POST', raw, params, files: [] });
      }
      const form = await request.formData();
      const params: Record<string, unknown> = {};
      const files: ApiCall['files'] = [];
      for (const [k, v] of form.entries()) {
        if (typeof v === 'string') params[k] = v;
        else files.push({ field: k, name: v.name, size: v.size });
      }
      return answer({ api: String(params.api), method: 'POST', params, files });
    }),
  );
  return calls;
}
