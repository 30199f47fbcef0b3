export { XtNet, type Answer, type CallOptions } from './xt_net';
export { useXtNet } from './use_xt_net';
export type { Reply, Sent } from './api_call';
export { type Params, type UploadFile, fileNameOf } from './query';
export { sendLogin } from './login_request';
export type { TransportResult } from './transport';
export { listIn, recordIn, UnusableAnswer } from './answer_fields';
export { signOutOnServer, watchKeptSignOuts } from './kept_sign_outs';
