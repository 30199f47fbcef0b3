import { startTransition, useEffect, useState } from 'react';
import { loadOnce } from './load_once';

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

/**
 * The code once it is there, fetched while `wanted`; a fetch that failed is
 * thrown to the error boundary, and the next drawing fetches again. This is
 * not React's lazy behind a Suspense fallback: React holds content that
 * replaces a fallback back until 300 ms after the fallback showed, so a page
 * whose code came in 20 ms would still wait that long. Here what needs the
 * code is drawn as soon as it arrives.
 */
export function useLazyCode<T>(code: LazyCode<T>, wanted = true): T | undefined {
  const [, arrived] = useState(0);
  const [failure, setFailure] = useState<{ error: unknown }>();
  const ready = code.ready();
  useEffect(() => {
    if (!wanted || ready !== undefined) return;
    let live = true;
    code.load().then(
      () => live && startTransition(() => arrived((n) => n + 1)),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [code, wanted, ready]);
  if (failure) throw failure.error;
  return ready;
}
