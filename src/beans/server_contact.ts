import { reachability } from '../platform/reachability';

/**
 * When each server last answered, whether it ever has, and the reachability
 * checks under way. A request to a server that answered moments ago needs no
 * check before it (its connection is most likely still open), and requests
 * that start together share one check instead of each making its own.
 */
const lastAnswer = new Map<string, number>();
const everAnswered = new Set<string>();
const checks = new Map<string, Promise<void>>();

const originOf = (url: string) => new URL(url).origin;

export const ServerContact = {
  /** The server at this address answered just now (any answer, a check included). */
  answered(url: string): void {
    lastAnswer.set(originOf(url), Date.now());
    everAnswered.add(originOf(url));
  },

  /** True once the server at this address has answered in this process, whatever came after. */
  answeredEver(url: string): boolean {
    return everAnswered.has(originOf(url));
  },

  /** A request to this address got no answer: the next one checks first. */
  lost(url: string): void {
    lastAnswer.delete(originOf(url));
  },

  /** True when the server at this address answered within the last `ms` milliseconds. */
  answeredWithin(url: string, ms: number): boolean {
    const at = lastAnswer.get(originOf(url));
    return at !== undefined && Date.now() - at < ms;
  },

  /**
   * Checks that the server at this address answers within the timeout (see
   * Reachability); a check of the same address and timeout already running is
   * shared. Rejects with the reason when it does not answer.
   */
  check(url: string, timeoutMs: number): Promise<void> {
    const key = `${originOf(url)} ${timeoutMs}`;
    const running = checks.get(key);
    if (running) return running;
    const check = reachability.probe(url, timeoutMs).then(
      () => {
        checks.delete(key);
        ServerContact.answered(url);
      },
      (e: unknown) => {
        checks.delete(key);
        ServerContact.lost(url);
        throw e;
      },
    );
    checks.set(key, check);
    return check;
  },

  /** Forgets everything (a fresh process, in tests). */
  reset(): void {
    lastAnswer.clear();
    everAnswered.clear();
    checks.clear();
  },
};
