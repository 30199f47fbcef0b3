import type { Queryable } from './port';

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

/** A piece of a WHERE clause, its parameters numbered from $1 on their own. */
export interface Condition {
  sql: string;
  args: unknown[];
}

/** The condition's parameters renumbered to follow `before` others. */
function shifted(sql: string, before: number): string {
  return before === 0 ? sql : sql.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + before}`);
}

/** Joins conditions with AND; an empty list matches everything. */
export function allOf(conds: Condition[]): Condition {
  if (conds.length === 0) return { sql: '1 = 1', args: [] };
  let before = 0;
  const parts = conds.map((c) => {
    const sql = `(${shifted(c.sql, before)})`;
    before += c.args.length;
    return sql;
  });
  return { sql: parts.join(' AND '), args: conds.flatMap((c) => c.args) };
}

/** `$1, $2, …` for a list of values, to stand after IN. */
export function placeholders(values: unknown[], before = 0): string {
  return values.map((_, i) => `$${before + i + 1}`).join(',');
}

/** Counts the matching rows and fetches one page of them with the same condition. */
export async function pagedSelect<T>(
  q: Queryable,
  p: { columns: string; from: string; where: Condition; orderBy: string; page: PageRequest },
): Promise<Page<T>> {
  const n = p.where.args.length;
  const [counted, rows] = await Promise.all([
    q.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${p.from} WHERE ${p.where.sql}`, ...p.where.args),
    q.all<T>(
      `SELECT ${p.columns} FROM ${p.from} WHERE ${p.where.sql} ${p.orderBy} LIMIT $${n + 1} OFFSET $${n + 2}`,
      ...p.where.args,
      p.page.num,
      p.page.start,
    ),
  ]);
  return { count: counted!.n, rows };
}
