/**
 * A capability whose implementation can be replaced, so that tests run the
 * app's code against a fake while the app uses the native or browser one.
 */
export interface Swappable<T extends object> {
  /** The capability as the app uses it; every call goes to the current implementation. */
  readonly api: T;
  /** Replaces the implementation (tests install fakes with it). */
  set(impl: T): void;
  /** Goes back to the implementation chosen at start. */
  reset(): void;
}

export function swappable<T extends object>(initial: () => T): Swappable<T> {
  let chosen: T | undefined;
  let current: T | undefined;
  const impl = (): T => (current ??= chosen ??= initial());
  const api = new Proxy({} as T, {
    get(_target, key) {
      const target = impl();
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  return {
    api,
    set(next) {
      current = next;
    },
    reset() {
      current = chosen;
    },
  };
}
