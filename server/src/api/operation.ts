import type { Store } from '../db/store';
import type { User } from '../db/users';
import type { Accounts } from '../domain/accounts';
import type { Actor } from '../domain/rules';
import type { Workflow } from '../domain/workflow';
import type { NoticeHub } from '../ws/hub';
import type { AnswerOf, Operations } from '../../../protocol/operation_types';
import type { API, OperationsOf, ServiceName } from '../../../protocol/operations';
import type { Success } from './envelope';
import type { Params } from './params';
import type { RateLimits, WriteQuota } from './rate_limits';
import type { UploadFolder, UploadStore } from '../uploads/upload_store';

/** The settings the operations answer with. */
export interface ApiSettings {
  appVersionAndroid: string;
  appVersionIos: string;
}

/** What every operation may use: the app's parts, built once per app. */
export interface Deps {
  store: Store;
  accounts: Accounts;
  workflow: Workflow;
  hub: NoticeHub;
  uploads: UploadStore;
  limits: RateLimits;
  settings: ApiSettings;
}

export interface Call {
  params: Params;
  /** Addresses of the pictures the request brought, stored already; taken back when the operation fails. */
  pictures: string[];
  /** "http://host:port" of the address this request came in on, for the links an answer gives. */
  serverBase: string;
  /** The client's address: the forwarded one when the request came through a trusted proxy. */
  clientAddress: string;
}

export interface SignedCall extends Call {
  user: User;
  actor: Actor;
  tokenHash: string;
}

/** What a signed-in operation takes besides its parameters. */
export interface Takes {
  /** Pictures, into this folder; an operation without it takes none and a form's files are passed over. */
  pictures?: UploadFolder;
  /** A write counted per user (RateLimits), taken before the request's files are read. */
  quota?: WriteQuota;
}

type Run<C, A extends object> = (call: C, deps: Deps) => Promise<Success<A>>;

/** An operation whose success answer carries A besides the envelope. */
export type Operation<A extends object = object> =
  { signedIn: false; run: Run<Call, A> } | ({ signedIn: true; run: Run<SignedCall, A> } & Takes);

/**
 * The operations of one service, by the name after "ApiService.<Service>.": every one the
 * protocol names, each answering what the protocol says it answers.
 */
export type Service<S extends ServiceName> = {
  [K in OperationsOf<S>]: Operation<AnswerOf<Extract<(typeof API)[S][K], keyof Operations>>>;
};

export const signedIn = <A extends object>(run: Run<SignedCall, A>, takes: Takes = {}): Operation<A> => ({
  signedIn: true,
  run,
  ...takes,
});
export const open = <A extends object>(run: Run<Call, A>): Operation<A> => ({
  signedIn: false,
  run,
});
