import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CODE_BAD_PARAM,
  CODE_INTERNAL,
  CODE_SIGNED_OUT,
  CODE_UNKNOWN_API,
  RequestError,
  failure,
  refusalAnswer,
  type Answer,
} from './envelope';
import { UNREADABLE_BODY, readIntake } from './intake';
import type { Deps, Operation } from './operation';
import type { Params } from './params';
import type { SignedIn } from '../domain/accounts';
import { findOperation } from './registry';
import { MAX_FILES, MAX_FILE_BYTES } from '../uploads/upload_store';

export const API_PATH = '/service/apiservice/webdata';

/**
 * "http://host:port" of the local address the request arrived on; requests made in tests have
 * none and get the loopback address on the server's own port.
 */
function serverBase(request: FastifyRequest, port: number): string {
  const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined;
  const address = socket?.localAddress?.replace(/^::ffff:/, '');
  if (!address) return `http://127.0.0.1:${port}`;
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${socket?.localPort ?? port}`;
}

/** An operation name as far as it is plainly one, so that no markup or long text is echoed back. */
const NAME_PREFIX = /^[A-Za-z0-9._]{0,40}/;

function unknownApiMessage(api: string): string {
  const shown = NAME_PREFIX.exec(api)![0];
  return shown === '' ? '不支持的操作' : `不支持的操作：${shown}`;
}

/** A request whose operation and caller are settled, and the write it was counted for. */
interface Admitted {
  operation: Operation;
  session?: SignedIn;
  /** Gives back a counted write that did not happen. */
  giveBack(): void;
}

/**
 * Settles what a request asks for and who asks, from its parameters; refuses an unknown
 * operation, a missing or revoked sign-in and a write over the user's limit. A form is admitted
 * this way before its files are read, so none of this costs the reading of a file.
 */
async function admit(params: Params, deps: Deps): Promise<Admitted> {
  const api = params.text('api', { max: 128 });
  if (api === '') throw new RequestError(CODE_UNKNOWN_API, '缺少参数api');
  const operation = findOperation(api);
  if (!operation) throw new RequestError(CODE_UNKNOWN_API, unknownApiMessage(api));
  if (!operation.signedIn) return { operation, giveBack: () => undefined };
  const token = params.peekText('token');
  const session = token === '' ? undefined : await deps.accounts.authenticate(token);
  if (!session) throw new RequestError(CODE_SIGNED_OUT, token === '' ? '请先登录' : '登录已过期，请重新登录');
  const giveBack = operation.quota ? deps.limits.write(operation.quota, session.user.id) : () => undefined;
  return { operation, session, giveBack };
}

async function answer(request: FastifyRequest, deps: Deps, port: number): Promise<Answer> {
  let admitted: Admitted | undefined;
  let pictures: string[] = [];
  try {
    const intake = await readIntake(request, {
      uploads: deps.uploads,
      beforeFiles: async (params) => {
        admitted = await admit(params, deps);
        return (admitted.operation.signedIn && admitted.operation.pictures) || null;
      },
    });
    pictures = intake.pictures;
    admitted ??= await admit(intake.params, deps);
    const call = {
      params: intake.params,
      pictures,
      serverBase: serverBase(request, port),
      clientAddress: request.ip,
    };
    const { operation, session } = admitted;
    if (!operation.signedIn) return await operation.run(call, deps);
    const { user, tokenHash } = session!;
    return await operation.run(
      { ...call, user, tokenHash, actor: { id: user.id, roleId: user.roleId, name: user.name } },
      deps,
    );
  } catch (err) {
    // Nothing of a refused or failed request stays: neither its pictures nor its count.
    await deps.uploads.discard(pictures);
    admitted?.giveBack();
    const told = refusalAnswer(err);
    if (told) {
      // Refused before its body was read (no sign-in, over a limit): the sender waits, its body unread.
      if (request.raw.complete === false) await deps.limits.holdRefusal();
      return told;
    }
    // Only the error itself is logged: the request's parameters may hold a password or a token.
    request.log.error({ err }, 'operation failed');
    return failure(CODE_INTERNAL, '服务器内部错误，请稍后再试');
  }
}

/**
 * The one endpoint of the protocol: GET with a query, POST with JSON or with a multipart form.
 * `port` is the HTTP port the app is served on.
 */
export async function endpoint(app: FastifyInstance, opts: { deps: Deps; port: number }): Promise<void> {
  // Malformed JSON, an oversized body and the like still get the envelope the client reads.
  app.setErrorHandler((err, _request, reply) => {
    const tooLarge = (err as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    void reply.code(200).send(failure(CODE_BAD_PARAM, tooLarge ? '请求内容过大' : '请求格式错误'));
  });
  // A request answered before its body was all read (refused before its files, too large) ends
  // its connection, so that the rest of the body is not taken in after all.
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete === false) void reply.header('connection', 'close');
  });
  const handler = (request: FastifyRequest) => opts.deps.store.request(() => answer(request, opts.deps, opts.port));
  app.get(API_PATH, handler);
  // Only a POST carries a body. The multipart plugin hooks into every request of its scope, so
  // it gets a scope of its own with the POST route and stays off the far more frequent GETs.
  await app.register(async (posts) => {
    await posts.register(multipart, {
      // One byte over the limit reaches the upload store, which refuses the file with its own words.
      limits: { files: MAX_FILES, fileSize: MAX_FILE_BYTES + 1, fields: 40, fieldSize: 64 * 1024, parts: 50 },
    });
    posts.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      const fields: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(body as string)) fields[k] = v;
      done(null, fields);
    });
    // Any other body is answered as a business error, not with an HTTP status, and left unread.
    posts.addContentTypeParser('*', (_req, _payload, done) => done(null, UNREADABLE_BODY));
    posts.post(API_PATH, handler);
  });
}
