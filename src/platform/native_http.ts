import { platformName } from './runtime';
import { swappable } from './swappable';

/** One request for the phone's own HTTP stack; the body is ready to send. */
export interface NativeRequest {
  method: 'GET' | 'POST';
  /** The whole address, query string included. */
  url: string;
  headers?: Record<string, string>;
  /** A JSON text, or a multipart form. */
  body?: string | FormData;
  /** Bound on opening the connection; the wait for the answer is never bounded. */
  connectTimeoutMs: number;
}

/** An answer of any HTTP status, its body as text. */
export interface NativeAnswer {
  status: number;
  text: string;
}

/** A request that got no answer; `reachedServer` is false only when it cannot have reached the server. */
export class NativeHttpFailure extends Error {
  constructor(
    message: string,
    readonly reachedServer: boolean,
  ) {
    super(message);
    this.name = 'NativeHttpFailure';
  }
}

/** The phone's own HTTP stack: no CORS, and a connect timeout that is only that. */
export interface NativeHttp {
  /** False in a browser, where the request client uses fetch instead. */
  readonly available: boolean;
  /**
   * True when `connectTimeoutMs` bounds only the opening of the connection
   * and a failure tells whether the request can have reached the server.
   * Where it is false, the caller bounds reaching the server itself and
   * counts every failure as one that may have reached it.
   */
  readonly boundsConnect: boolean;
  /** Sends the request; rejects with NativeHttpFailure when no answer came. */
  request(req: NativeRequest): Promise<NativeAnswer>;
}

/**
 * The phone's HTTP stack. Its code is fetched the first time a phone sends a
 * request with it; a browser, which uses fetch, never needs it.
 */
function capacitorHttp(android: boolean): NativeHttp {
  return {
    available: true,
    boundsConnect: android,
    request: async (req) => (await import('./capacitor_http')).sendWithCapacitor(req, android),
  };
}

const browser: NativeHttp = {
  available: false,
  boundsConnect: false,
  request: () => Promise.reject(new NativeHttpFailure('no native HTTP in a browser', false)),
};

const holder = swappable<NativeHttp>(() => {
  const p = platformName();
  return p === 'web' ? browser : capacitorHttp(p === 'android');
});
export const nativeHttp = holder.api;
export const setNativeHttpImpl = holder.set;
