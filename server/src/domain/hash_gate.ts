import { loginFailed } from './refusal';

/** Password hashes computed at once for the whole server: Node runs them on its four worker threads, which file reads share. */
export const HASHES_AT_ONCE = 2;
/** Hashes waiting their turn; past that, a sign-in is refused at once instead of queued. */
export const HASHES_WAITING = 64;

const TOO_MANY = '登录人数过多，请稍后再试';

interface Waiting {
  priority: number;
  go(): void;
  refuse(): void;
}

/**
 * Lets a few password hashes run at a time and the rest wait in line. A hash takes a worker
 * thread for tens of milliseconds; without a bound a flood of sign-ins takes every thread, and
 * every picture served and every file written waits behind it.
 *
 * The line is ordered by priority, first come first served among equals: a sign-in from an
 * address that has asked little lately goes before those of addresses that keep asking, so that
 * many addresses flooding together (each within its own limit) do not keep a person waiting
 * behind all of them. When the line is full, a newcomer of a higher priority takes the place of
 * the last in line, who is refused.
 */
export class HashGate {
  private running = 0;
  /** Highest priority first; among equals, in the order they came. */
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly atOnce = HASHES_AT_ONCE,
    private readonly maxWaiting = HASHES_WAITING,
  ) {}

  /** Runs `hash` when its turn comes; `priority` from 0 (has asked the most lately) to 1 (the default). */
  async run<T>(hash: () => Promise<T>, priority = 1): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    else await this.wait(priority);
    try {
      return await hash();
    } finally {
      const next = this.waiting.shift();
      if (next) next.go();
      else this.running--;
    }
  }

  // The slot is handed over by the hash that ends, so `running` stays as it is.
  private wait(priority: number): Promise<void> {
    if (this.waiting.length >= this.maxWaiting) {
      const last = this.waiting[this.waiting.length - 1];
      if (last.priority >= priority) throw loginFailed(TOO_MANY);
      this.waiting.pop();
      last.refuse();
    }
    return new Promise<void>((go, reject) => {
      const entry: Waiting = { priority, go, refuse: () => reject(loginFailed(TOO_MANY)) };
      let at = this.waiting.length;
      while (at > 0 && this.waiting[at - 1].priority < priority) at--;
      this.waiting.splice(at, 0, entry);
    });
  }
}
