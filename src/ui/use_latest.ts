import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the value of the last render, for callbacks that run later (an answer, a timer,
 * a listener) and must see the props of now. It is written once the render is committed, as
 * React wants refs written; read it only outside rendering.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
