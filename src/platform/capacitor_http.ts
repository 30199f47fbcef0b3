import { CapacitorHttp } from '@capacitor/core';
import { NativeHttpFailure, type NativeAnswer, type NativeRequest } from './native_http';

type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// The form as Capacitor's native HTTP takes it: its entries in order, files in base64.
async function formEntries(form: FormData): Promise<FormEntry[]> {
  const out: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' });
    else
      out.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      });
  }
  return out;
}

// Android reports the failing Java exception's class: these are raised while
// connecting, before a byte of the request is written. With no read timeout
// set, a socket timeout can only be the connect timeout.
const CONNECT_FAILURES = new Set([
  'ConnectException',
  'NoRouteToHostException',
  'UnknownHostException',
  'PortUnreachableException',
  'SocketTimeoutException',
]);

/**
 * Android's HttpURLConnection has a connect timeout apart from its read
 * timeout, so the bound goes to the native layer. On iOS the only timeout
 * there is restarts whenever no data has come for that long, so it would cut
 * a slow answer: it is left at its default of minutes and the caller bounds
 * reaching the server itself.
 */
export async function sendWithCapacitor(req: NativeRequest, android: boolean): Promise<NativeAnswer> {
  const form = req.body instanceof FormData;
  const headers = { ...req.headers, ...(form && { 'Content-Type': 'multipart/form-data' }) };
  try {
    const res = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers,
      data: req.body instanceof FormData ? await formEntries(req.body) : req.body,
      ...(form && { dataType: 'formData' as const }),
      ...(android && { connectTimeout: req.connectTimeoutMs }),
      responseType: 'text',
    });
    const data: unknown = res.data;
    return { status: res.status, text: typeof data === 'string' ? data : JSON.stringify(data) };
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    const message = e instanceof Error ? e.message : String(e);
    throw new NativeHttpFailure(message, !(android && typeof code === 'string' && CONNECT_FAILURES.has(code)));
  }
}
