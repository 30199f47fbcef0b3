import type { Answer } from './xt_net';

type Row = Record<string, unknown>;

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

const isRecord = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The list under the key; throws UnusableAnswer when there is no list there. */
export function listIn(answer: Answer, key: string): Row[] {
  const v = answer[key];
  if (!Array.isArray(v)) throw new UnusableAnswer(`${key} is not a list`);
  return v as Row[];
}

/** The record under the key; throws UnusableAnswer when there is no record there. */
export function recordIn(answer: Answer, key: string): Row {
  const v = answer[key];
  if (!isRecord(v)) throw new UnusableAnswer(`${key} is not a record`);
  return v;
}
