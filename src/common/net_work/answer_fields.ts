import type { Received } from '../../../protocol/received';

/**
 * Thrown by a success callback that cannot use the answer (the field it draws
 * from is missing or of another kind): the request client then ends the call
 * as a failed request, with the status toast and `error`.
 */
export class UnusableAnswer extends Error {
  constructor(what: string) {
    super(`the answer cannot be used: ${what}`);
    this.name = 'UnusableAnswer';
  }
}

type ElementOf<V> = V extends readonly (infer E)[] ? E : never;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The list of records under the key; throws UnusableAnswer when there is no list there. */
export function listIn<T, K extends keyof T & string>(answer: Received<T>, key: K): Received<ElementOf<T[K]>>[] {
  const v: unknown = (answer as Record<string, unknown>)[key];
  if (!Array.isArray(v)) throw new UnusableAnswer(`${key} is not a list`);
  return v as Received<ElementOf<T[K]>>[];
}

/** The record under the key; throws UnusableAnswer when there is no record there. */
export function recordIn<T, K extends keyof T & string>(answer: Received<T>, key: K): Received<NonNullable<T[K]>> {
  const v: unknown = (answer as Record<string, unknown>)[key];
  if (!isRecord(v)) throw new UnusableAnswer(`${key} is not a record`);
  return v as Received<NonNullable<T[K]>>;
}
