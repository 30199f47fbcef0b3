import type { AnswerOf, Envelope, OperationBy, Operations, ParamsOf } from '../../../protocol/operation_types';
import type { Received } from '../../../protocol/received';
import type { UploadFile } from './query';
import type { CallOptions, XtNet } from './xt_net';

/**
 * The keys an operation sends besides `api`, every one of them, in their order. Their values are
 * what the page has, often a field of a record it received and sends on as it came.
 */
export type Sent<N extends keyof Operations> = { [K in keyof ParamsOf<N>]-?: unknown };

/** The whole success answer of an operation, envelope included, as the app receives it. */
export type Reply<N extends keyof Operations> = Received<AnswerOf<N> & Envelope>;

/** The map the request client is given for an operation: `api` first, then its keys in their order. */
export const requestOf = <N extends keyof Operations>(api: N, params: Sent<N>) => ({ api, ...params });

// The typed calls of each operation, over the request client: they give it the same map in the same
// order (`api` first) and add nothing, so every behaviour of XtNet (token, overlay, toasts, the
// expired sign-in, the one repeat) stays as it is.

/** GET of an operation sent with a query string. */
export function apiGet<N extends OperationBy<'get'>>(
  net: XtNet,
  api: N,
  params: Sent<N>,
  onSuccess: (answer: Reply<N>) => void,
  options?: CallOptions,
): void {
  net.xtNetGet(requestOf(api, params), onSuccess, options);
}

/** POST of an operation sent as one JSON object. */
export function apiPost<N extends OperationBy<'post'>>(
  net: XtNet,
  api: N,
  params: Sent<N>,
  onSuccess: (answer: Reply<N>) => void,
  options?: CallOptions,
): void {
  net.xtNetPost(requestOf(api, params), onSuccess, options);
}

/** POST of an operation sent as a multipart form, with its files. */
export function apiForm<N extends OperationBy<'form'>>(
  net: XtNet,
  api: N,
  files: UploadFile[],
  params: Sent<N>,
  onSuccess: (answer: Reply<N>) => void,
  options?: CallOptions,
): void {
  net.xtNetFormData(files, requestOf(api, params), onSuccess, options);
}
