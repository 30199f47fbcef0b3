import type { OperationBy } from '../../../protocol/operation_types';
import { Global } from '../../beans/global';
import { redactSecrets } from '../../beans/redact';
import { localFiles } from '../../platform/local_files';
import { closeLoading, openLoading } from '../../ui/loading_overlay';
import { loginPage, type NavStack } from '../../ui/navigator';
import { showCentredToast } from '../../ui/overlay_toast';
import { buildFormData, encodeJson, encodeQuery, fileNameOf, type Params, type UploadFile } from './query';
import { UnusableAnswer } from './answer_fields';
import { requestOf, type Reply, type Sent } from './api_call';
import { sendKeptSignOuts } from './kept_sign_outs';
import { isRepeatable } from './repeatable';
import { send, type TransportRequest, type TransportResult } from './transport';
import { debugLog } from '../../platform/debug_log';

/** A decoded answer object of the server. */
export type Answer = Record<string, unknown>;

export interface CallOptions {
  /** Transport failure: 0 when no answer came, else the HTTP status. */
  error?: (code: number) => void;
  /** Business error: the answer's errorcode as text. */
  iderr?: (code: string) => void;
  /** True on the client's own repeated attempt; callers leave it out. */
  isRe?: boolean;
  /** GET only: whether to show the loading overlay (true by default). */
  showlod?: boolean;
}

type Method = 'get' | 'post' | 'form';

export const EXPIRED_TEXT = '登录过期，或账号在别处登录，请重新登陆';
export const NO_ANSWER_TEXT = '请求出现错误,请检查网络链接';
export const STATUS_TEXT = '请求出现错误，错误码：';
export const UNREADABLE_FILE_TEXT = '图片读取失败，请重新选择图片';
const RED = 'var(--red-700)';
const RED_LIGHT = 'var(--red-500)';

const isObject = (v: unknown): v is Answer => typeof v === 'object' && v !== null && !Array.isArray(v);

type Envelope = Answer & { errorcode: number | string; errormsg: string };

/**
 * The answer as the envelope every operation answers with: a JSON object
 * whose errorcode is a number or a text, and whose errormsg is a text unless
 * it reports success or an expired sign-in. Anything else is undefined.
 */
function envelopeOf(text: string): Envelope | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(answer)) return undefined;
  const code = answer.errorcode;
  if (typeof code !== 'number' && typeof code !== 'string') return undefined;
  const mayOmitMessage = code === -1 || code === '-1' || code === 7;
  if (!mayOmitMessage && typeof answer.errormsg !== 'string') return undefined;
  return answer as Envelope;
}

/**
 * The one road from a page to the server. Each page makes its own; the
 * navigation stack it is bound to is where an expired sign-in opens the login page.
 */
export class XtNet {
  /** The last answer received. */
  res?: Answer;
  private stack: NavStack | null = null;

  /** Binds the client to the navigation stack of its page; until then an expired sign-in opens no page. */
  bindTo(stack: NavStack | null): void {
    this.stack = stack;
  }

  /** GET with the parameters as the query string. */
  xtNetGet(params: Params, onSuccess: (answer: Answer) => void, options: CallOptions = {}): void {
    void this.call('get', [], params, onSuccess, options);
  }

  /** POST with the parameters as one JSON object. */
  xtNetPost(params: Params, onSuccess: (answer: Answer) => void, options: CallOptions = {}): void {
    void this.call('post', [], params, onSuccess, options);
  }

  /** POST as multipart form: the parameters as text fields, then the files as "files[]" parts. */
  xtNetFormData(
    files: UploadFile[],
    params: Params,
    onSuccess: (answer: Answer) => void,
    options: CallOptions = {},
  ): void {
    void this.call('form', files, params, onSuccess, options);
  }

  // The typed calls of the protocol's operations: each gives the call above the map `api` first,
  // then the operation's keys in their order, and adds nothing, so every behaviour stays as it is.

  /** GET of an operation sent with a query string. */
  get<N extends OperationBy<'get'>>(
    api: N,
    params: Sent<N>,
    onSuccess: (answer: Reply<N>) => void,
    options?: CallOptions,
  ): void {
    this.xtNetGet(requestOf(api, params), onSuccess, options);
  }

  /** POST of an operation sent as one JSON object. */
  post<N extends OperationBy<'post'>>(
    api: N,
    params: Sent<N>,
    onSuccess: (answer: Reply<N>) => void,
    options?: CallOptions,
  ): void {
    this.xtNetPost(requestOf(api, params), onSuccess, options);
  }

  /** POST of an operation sent as a multipart form, with its files. */
  form<N extends OperationBy<'form'>>(
    api: N,
    files: UploadFile[],
    params: Sent<N>,
    onSuccess: (answer: Reply<N>) => void,
    options?: CallOptions,
  ): void {
    this.xtNetFormData(files, requestOf(api, params), onSuccess, options);
  }

  private async call(
    method: Method,
    files: UploadFile[],
    params: Params,
    onSuccess: (answer: Answer) => void,
    options: CallOptions,
  ): Promise<void> {
    try {
      // The repeat is the same request: it carries the token the first attempt was sent with,
      // also when the sign-in ended meanwhile (a sign-out goes out with the leaving user's token).
      if (!options.isRe) params.token = Global.userInfo.token;
      const overlay = method !== 'get' || options.showlod !== false;
      if (overlay) openLoading();
      const request = await this.request(method, files, params);
      if (!request) {
        if (overlay) closeLoading();
        showCentredToast(UNREADABLE_FILE_TEXT, RED_LIGHT);
        return;
      }
      const result = await send(request, { repeatable: isRepeatable(params.api) });
      if (overlay) closeLoading();
      // The server is reached again: the sign-outs it did not get before go now.
      if (result.kind === 'answer') void sendKeptSignOuts();
      await this.settle(method, result, files, params, onSuccess, options);
    } catch (e) {
      // An error or business-error callback that throws ends the call here; the overlay is already closed.
      debugLog(redactSecrets(`XtNet ${String(params.api)}: ${e instanceof Error ? e.stack : String(e)}`));
    }
  }

  private async request(method: Method, files: UploadFile[], params: Params): Promise<TransportRequest | null> {
    const url = Global.activeServer.apiUrl;
    if (method === 'get') return { method: 'GET', url, query: encodeQuery(params) };
    if (method === 'post') return { method: 'POST', url, json: encodeJson(params) };
    const parts: { blob: Blob; filename: string }[] = [];
    for (const f of files) {
      try {
        parts.push({ blob: await localFiles.read(f.path), filename: f.filename ?? fileNameOf(f.path) });
      } catch (e) {
        debugLog(`XtNet: cannot read the upload file ${fileNameOf(f.path)}: ${String(e)}`);
        return null;
      }
    }
    return { method: 'POST', url, form: buildFormData(params, parts) };
  }

  private async settle(
    method: Method,
    result: TransportResult,
    files: UploadFile[],
    params: Params,
    onSuccess: (answer: Answer) => void,
    options: CallOptions,
  ): Promise<void> {
    if (result.kind === 'no-answer') {
      if (method === 'get') debugLog(`>>>>>>>>>>>>>${String(options.isRe ?? false)}`);
      // A write that may have reached the server may have been performed
      // there, so it is sent again only when it cannot have reached it.
      if (!options.isRe && (!result.sent || isRepeatable(params.api))) {
        const chosen = await Global.syncNetWork();
        if (method === 'get') debugLog(`===${String(chosen)}`);
        await this.call(method, files, params, onSuccess, { ...options, isRe: true });
        return;
      }
      showCentredToast(NO_ANSWER_TEXT, RED);
      options.error?.(0);
      return;
    }
    if (result.kind === 'status') {
      if (method === 'get') debugLog(result.message);
      this.failed(result.status, options);
      return;
    }
    const answer = envelopeOf(result.text);
    if (!answer) {
      // A proxy's error page, a cut-off body or an answer without the envelope
      // cannot be used: it ends as a failed request does, so every indicator ends.
      debugLog(`XtNet ${String(params.api)}: the answer is not the JSON envelope`);
      this.failed(result.status, options);
      return;
    }
    this.res = answer;
    const code = answer.errorcode;
    if (code === -1 || code === '-1') {
      try {
        onSuccess(answer);
      } catch (e) {
        // The page could not use the answer (a field missing or of another
        // kind): it ends as a failed request does, so the page's indicators end.
        const what = e instanceof UnusableAnswer ? e.message : e instanceof Error ? e.stack : String(e);
        debugLog(redactSecrets(`XtNet ${String(params.api)}: ${what}`));
        this.failed(result.status, options);
      }
    } else if (code === 7) {
      if (!Global.refusesCurrentSignIn(params.token)) return;
      showCentredToast(EXPIRED_TEXT, RED_LIGHT);
      void Global.logOut();
      this.stack?.pushAndRemoveAll(loginPage());
    } else {
      showCentredToast(answer.errormsg, method === 'get' ? RED : RED_LIGHT);
      options.iderr?.(String(code));
    }
  }

  private failed(status: number, options: CallOptions): void {
    showCentredToast(STATUS_TEXT + String(status), RED);
    options.error?.(status);
  }
}
