import { loginFailed } from './refusal';

/** Password hashes computed at once for the whole server: Node runs them on its four worker threads, which file reads share. */
export const HASHES_AT_ONCE = 2;
/** Hashes waiting their turn; past that, a sign-in is refused at once instead of queued. */
export const HASHES_WAITING = 64;

/**
 * Lets a few password hashes run at a time and the rest wait in line. A hash takes a worker
 * thread for tens of milliseconds; without a bound a flood of sign-ins takes every thread, and
 * every picture served and every file written waits behind it.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce = HASHES_AT_ONCE,
    private readonly maxWaiting = HASHES_WAITING,
  ) {}

  async run<T>(hash: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    else {
      if (this.waiting.length >= this.maxWaiting) throw loginFailed('登录人数过多，请稍后再试');
      // The slot is handed over by the hash that ends, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await hash();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
