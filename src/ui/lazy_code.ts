import { startTransition, useEffect, useState } from 'react';
import { loadOnce } from './load_once';
import { debugLog } from '../platform/debug_log';

/** Code fetched the first time it is wanted and shared from then on. */
export interface LazyCode<T> {
  /** Fetches the code once; a fetch that failed (no network) is tried again the next time. */
  load(): Promise<T>;
  /** The code, once it has arrived. */
  ready(): T | undefined;
}

export function lazyCode<T>(fetchCode: () => Promise<T>): LazyCode<T> {
  let arrived: T | undefined;
  const load = loadOnce(() =>
    fetchCode().then((code) => {
      arrived = code;
      return code;
    }),
  );
  return { load, ready: () => arrived };
}

/** Where a fetch of code stands for the one who wants it. */
export interface LazyCodeState<T> {
  /** The code, once it is there. */
  code: T | undefined;
  /** The last fetch failed (the network is gone); nothing fetches again until `retry`. */
  failed: boolean;
  /** Fetches again after a failure. */
  retry(): void;
}

/**
 * The code once it is there, fetched while `wanted`. A failed fetch is told
 * to the caller, who shows it where the code would be; it tears nothing down
 * around it. This is not React's lazy behind a Suspense fallback: React holds
 * content that replaces a fallback back until 300 ms after the fallback
 * showed, so a page whose code came in 20 ms would still wait that long. Here
 * what needs the code is drawn as soon as it arrives.
 */
export function useLazyCode<T>(code: LazyCode<T>, wanted = true): LazyCodeState<T> {
  const [, arrived] = useState(0);
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number>();
  const ready = code.ready();
  useEffect(() => {
    if (!wanted || ready !== undefined) return;
    let live = true;
    code.load().then(
      () => {
        if (live) startTransition(() => arrived((n) => n + 1));
      },
      (error: unknown) => {
        debugLog(`code fetch failed: ${error instanceof Error ? error.message : String(error)}`);
        if (live) setFailedAttempt(attempt);
      },
    );
    return () => {
      live = false;
    };
  }, [code, wanted, ready, attempt]);
  return {
    code: ready,
    failed: ready === undefined && failedAttempt === attempt,
    retry: () => setAttempt((n) => n + 1),
  };
}
