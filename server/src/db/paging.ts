import type { Db } from './connection';
import { selectAll, selectOne } from './reads';

/** A page of a list: the rows asked for and the number of rows over all pages. */
export interface Page<T> {
  count: number;
  rows: T[];
}

export interface PageRequest {
  start: number;
  num: number;
}

export type SortOrder = 'asc' | 'desc';

/**
 * Builds an ORDER BY from a client's sort key through a table of known keys, so a request can
 * only choose among columns we name; the direction is one of two words.
 */
export function orderBy(columns: Record<string, string>, sort: string, order: SortOrder, tieBreak: string): string {
  const column = columns[sort];
  const dir = order === 'asc' ? 'ASC' : 'DESC';
  return column ? `ORDER BY ${column} ${dir}, ${tieBreak} ${dir}` : `ORDER BY ${tieBreak} ${dir}`;
}

export interface Condition {
  sql: string;
  args: unknown[];
}

/** Joins conditions with AND; an empty list matches everything. */
export function allOf(conds: Condition[]): Condition {
  if (conds.length === 0) return { sql: '1 = 1', args: [] };
  return { sql: conds.map((c) => `(${c.sql})`).join(' AND '), args: conds.flatMap((c) => c.args) };
}

/** Counts the matching rows and fetches one page of them with the same condition. */
export function pagedSelect<T>(
  db: Db,
  q: { columns: string; from: string; where: Condition; orderBy: string; page: PageRequest },
): Page<T> {
  const { n } = selectOne<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM ${q.from} WHERE ${q.where.sql}`,
    ...q.where.args,
  )!;
  const rows = selectAll<T>(
    db,
    `SELECT ${q.columns} FROM ${q.from} WHERE ${q.where.sql} ${q.orderBy} LIMIT ? OFFSET ?`,
    ...q.where.args,
    q.page.num,
    q.page.start,
  );
  return { count: n, rows };
}
