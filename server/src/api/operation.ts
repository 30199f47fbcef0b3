import type { Store } from '../db/store';
import type { User } from '../db/users';
import type { Accounts } from '../domain/accounts';
import type { Actor } from '../domain/rules';
import type { Workflow } from '../domain/workflow';
import type { NoticeHub } from '../ws/hub';
import type { Answer } from './envelope';
import type { Params } from './params';
import type { UploadStore, UploadedImage } from '../uploads/upload_store';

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
  settings: ApiSettings;
}

export interface Call {
  params: Params;
  images: UploadedImage[];
  /** "http://host:port" of the address this request came in on, for the links an answer gives. */
  serverBase: string;
}

export interface SignedCall extends Call {
  user: User;
  actor: Actor;
  tokenHash: string;
}

export type Operation =
  | { signedIn: false; run: (call: Call, deps: Deps) => Answer | Promise<Answer> }
  | { signedIn: true; run: (call: SignedCall, deps: Deps) => Answer | Promise<Answer> };

/** The operations of one service, by the name after "ApiService.<Service>.". */
export type Service = Record<string, Operation>;

export const signedIn = (run: (call: SignedCall, deps: Deps) => Answer | Promise<Answer>): Operation => ({
  signedIn: true,
  run,
});
export const open = (run: (call: Call, deps: Deps) => Answer | Promise<Answer>): Operation => ({
  signedIn: false,
  run,
});
