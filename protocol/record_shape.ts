/** The kinds of JSON value a record's field can hold on the wire. */
export type WireType = 'number' | 'string' | 'boolean' | 'null' | 'list' | 'record';

type WireTypeOf<V> = V extends null
  ? 'null'
  : V extends number
    ? 'number'
    : V extends string
      ? 'string'
      : V extends boolean
        ? 'boolean'
        : V extends readonly unknown[]
          ? 'list'
          : 'record';

/**
 * Every key of a record type, each with the kinds of value the wire may carry under it. The
 * compiler holds it to the type: a key missing or too many, or a kind the type does not allow,
 * does not compile; `shapeProblems` holds what a server answers to it.
 */
export type RecordShape<T> = { readonly [K in keyof T]-?: readonly WireTypeOf<T[K]>[] };

export function wireTypeOf(value: unknown): WireType | 'undefined' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  const t = typeof value;
  if (t === 'number' || t === 'string' || t === 'boolean') return t;
  return t === 'object' ? 'record' : 'undefined';
}

/**
 * How a record differs from its shape: keys it lacks, keys it has beyond the shape, and values
 * of a kind the shape does not name. Empty when it fits.
 */
export function shapeProblems<T>(shape: RecordShape<T>, record: unknown): string[] {
  if (wireTypeOf(record) !== 'record') return [`not a record: ${JSON.stringify(record)}`];
  const got = record as Record<string, unknown>;
  const allowed = shape as Record<string, readonly string[]>;
  const problems: string[] = [];
  for (const key of Object.keys(allowed)) {
    if (!Object.hasOwn(got, key)) problems.push(`missing ${key}`);
    else if (!allowed[key].includes(wireTypeOf(got[key]))) {
      problems.push(`${key} is ${wireTypeOf(got[key])}, not ${allowed[key].join(' or ')}`);
    }
  }
  for (const key of Object.keys(got)) if (!Object.hasOwn(allowed, key)) problems.push(`unexpected ${key}`);
  return problems;
}
