import { textLength } from '../../../protocol/field_limits';
import type { SortOrder } from '../db/paging';
import { badParam } from './envelope';

const INT = /^[+-]?\d{1,15}$/;
export const MAX_PAGE = 100;
/**
 * UTF-16 units one counted character may take: the longest emoji sequences take 15. Joiners
 * glue any run into one character, so the count alone would let a text of any size through.
 */
const MAX_UNITS_PER_CHAR = 16;

/** Longer than `max` characters as a person sees them, the way the app's fields count. */
function tooLong(s: string, max: number): boolean {
  // A character takes at least one unit, so a text within `max` units needs no counting.
  if (s.length <= max) return false;
  return s.length > max * MAX_UNITS_PER_CHAR || textLength(s) > max;
}

/**
 * The parameters of one request, whatever transport brought them: GET gives texts (a bare key
 * gives ""), JSON gives typed values (null when the client had none), multipart gives texts.
 * Every reader below accepts all of these forms and refuses anything else with a business error.
 */
export class Params {
  private readonly values: Map<string, unknown>;

  constructor(source: Record<string, unknown>) {
    this.values = new Map(Object.entries(source));
  }

  /** The value, with "no value" (absent, null, bare key) as undefined. */
  private get(name: string): unknown {
    const v = this.values.get(name);
    return v === null || v === '' ? undefined : v;
  }

  /** A text value as it is, or "" for anything else; for values whose absence is itself the answer (the token). */
  peekText(name: string): string {
    const v = this.get(name);
    return typeof v === 'string' ? v : '';
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  optInt(name: string, range: { min?: number; max?: number } = {}): number | null {
    const v = this.get(name);
    if (v === undefined) return null;
    let n: number;
    if (typeof v === 'number' && Number.isSafeInteger(v)) n = v;
    else if (typeof v === 'string' && INT.test(v.trim())) n = Number(v.trim());
    else throw badParam(`参数${name}必须是整数`);
    if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) {
      throw badParam(`参数${name}超出范围`);
    }
    return n;
  }

  int(name: string, range: { min?: number; max?: number } = {}): number {
    const n = this.optInt(name, range);
    if (n === null) throw badParam(`缺少参数${name}`);
    return n;
  }

  /**
   * A text; absent gives "". Numbers are taken as their decimal text, as a query string would
   * carry them. Every text is measured as the app's fields measure it (protocol/field_limits).
   */
  text(name: string, opts: { max: number; required?: boolean; label?: string }): string {
    const v = this.get(name);
    const label = opts.label ?? name;
    let s: string;
    if (v === undefined) s = '';
    else if (typeof v === 'string') s = v;
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
    else throw badParam(`参数${name}必须是文本`);
    // No field of the app holds a NUL, and PostgreSQL keeps no text that does.
    if (s.includes('\u0000')) throw badParam(`${label}含有无效字符`);
    if (opts.required && s.trim() === '') throw badParam(`${label}不能为空`);
    if (tooLong(s, opts.max)) throw badParam(`${label}不能超过${opts.max}个字`);
    return s;
  }

  /** A list of ids: a JSON array, repeated query keys, or one text of comma-separated ids. */
  intList(name: string): number[] {
    const v = this.get(name);
    if (v === undefined) return [];
    let items: unknown[];
    if (Array.isArray(v)) items = v;
    else if (typeof v === 'number') items = [v];
    else if (typeof v === 'string') {
      const t = v.trim();
      if (t.startsWith('[')) {
        try {
          const parsed: unknown = JSON.parse(t);
          if (!Array.isArray(parsed)) throw new Error('not a list');
          items = parsed;
        } catch {
          throw badParam(`参数${name}必须是编号列表`);
        }
      } else items = t.split(',');
    } else throw badParam(`参数${name}必须是编号列表`);
    if (items.length > MAX_PAGE) throw badParam(`参数${name}过长`);
    return items.map((item) => {
      const n =
        typeof item === 'number' ? item : typeof item === 'string' && INT.test(item.trim()) ? Number(item.trim()) : NaN;
      if (!Number.isSafeInteger(n)) throw badParam(`参数${name}必须是编号列表`);
      return n;
    });
  }

  /** Paging by offset: `start` from 0, `num` rows (10 unless said, at most 100). */
  page(): { start: number; num: number } {
    return { start: this.optInt('start', { min: 0 }) ?? 0, num: this.optInt('num', { min: 1, max: MAX_PAGE }) ?? 10 };
  }

  /** Sort key and direction; the key is checked against each list's own columns where it is used. */
  sorting(known: readonly string[], fallback: string): { sort: string; order: SortOrder } {
    const sort = this.text('sort', { max: 64 }).trim() || fallback;
    if (!known.includes(sort)) throw badParam(`不支持按${sort}排序`);
    const order = this.text('order', { max: 64 }).trim().toLowerCase() || 'desc';
    if (order !== 'asc' && order !== 'desc') throw badParam('排序方向只能是asc或desc');
    return { sort, order };
  }
}
