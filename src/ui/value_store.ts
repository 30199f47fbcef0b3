import { useSyncExternalStore } from 'react';

/**
 * A small observable value outside React state, so that any module can change it and React reads
 * it the standard way (useSyncExternalStore). A change replaces the value; it is never changed in place.
 */
export function createStore<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  /** `quiet` tells no reader: each sees the new value when it draws next for another reason. */
  const set = (next: T, { quiet = false } = {}) => {
    value = next;
    if (!quiet) for (const l of listeners) l();
  };
  return {
    get: () => value,
    set,
    /** Sets the value made from the one before. */
    update: (change: (value: T) => T, options?: { quiet?: boolean }) => set(change(value), options),
    subscribe(l: () => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  };
}

export type Store<T> = ReturnType<typeof createStore<T>>;

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** One part of the store's value: the component redraws only when that part changes. */
export function useStorePart<T, P>(store: Store<T>, part: (value: T) => P): P {
  const read = () => part(store.get());
  return useSyncExternalStore(store.subscribe, read, read);
}
