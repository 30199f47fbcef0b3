import type { AnswerOf, Envelope, Operations, ParamsOf } from '../../../protocol/operation_types';
import type { Received } from '../../../protocol/received';

/**
 * The keys an operation sends besides `api`, every one of them, in their order. Their values are
 * what the page has, often a field of a record it received and sends on as it came.
 */
export type Sent<N extends keyof Operations> = { [K in keyof ParamsOf<N>]-?: unknown };

/** The whole success answer of an operation, envelope included, as the app receives it. */
export type Reply<N extends keyof Operations> = Received<AnswerOf<N> & Envelope>;

/** The map the request client is given for an operation: `api` first, then its keys in their order. */
export const requestOf = <N extends keyof Operations>(api: N, params: Sent<N>) => ({ api, ...params });
