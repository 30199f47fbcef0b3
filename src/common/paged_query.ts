import { useReducer, useRef, useState } from 'react';
import { PagedListController } from '../ui/paged_list_controller';
import { listIn, type Answer, type Params, type XtNet } from './net_work';

/** The empty-state texts every paged list shares. */
export const EMPTY_TEXTS = {
  waiting: '……',
  none: '没有数据',
  network: '网络错误!!!',
  server: '服务器错误！！错误码：',
} as const;

/** Rows fetched per request. */
export const PAGE_SIZE = 10;

/** The empty-state text after a transport failure: 0 when no answer came, else the HTTP status. */
export function transportMessage(code: number): string {
  return code === 0 ? EMPTY_TEXTS.network : EMPTY_TEXTS.server + String(code);
}

export interface PagedQueryOptions {
  /** The list operation; taken once, when the list is first shown. */
  api: string;
  /** Keys sent after start and num, in their order, read at every request. */
  extraParams?: () => Params;
  /** The answer key holding the page's rows: "sdt" for most lists, "data" for the news. */
  rowsKey?: 'sdt' | 'data';
  /** The empty-state text before the first answer. */
  initialMessage?: string;
  /** Called with the whole answer of every successful request, refresh or further page. */
  onLoad?: (answer: Answer) => void;
  /**
   * A refresh refused with a business error ends as failed and keeps its rows;
   * a list that shows something for it returns the new empty-state text.
   */
  refreshErrorMessage?: (code: string) => string | undefined;
}

type Row = Record<string, unknown>;

interface Model {
  rows: Row[];
  total: number;
  start: number;
  message: string;
}

export interface PagedQuery {
  /** Rows held, in the server's order. */
  rows: Row[];
  /** The count of the last successful refresh. */
  total: number;
  /** Offset of the last page requested. */
  start: number;
  /** The empty-state text. */
  message: string;
  controller: PagedListController;
  /** Props for PagedList: rows, texts and the two requests. */
  listProps: {
    controller: PagedListController;
    rows: Row[];
    emptyText: string;
    onRefresh: () => void;
    onLoad: () => void;
  };
  /** Changes rows locally (they stay so until the next refresh) and redraws. */
  updateRows(change: (rows: Row[]) => Row[]): void;
}

const asInt = (v: unknown) => (typeof v === 'number' ? v : Number.parseInt(String(v), 10) || 0);

/**
 * Paging of a list operation, ten rows at a time: a refresh asks for start 0
 * and replaces the rows; a further page asks for start + 10 and appends, and
 * when it fails start goes back by 10, so the next pull asks for it again.
 * The bottom indicator refuses further pulls once the rows reach the count.
 */
export function usePagedQuery(net: XtNet, options: PagedQueryOptions): PagedQuery {
  const latest = useRef(options);
  latest.current = options;
  const [api] = useState(options.api);
  const [controller] = useState(() => new PagedListController());
  const model = useRef<Model>({ rows: [], total: 0, start: 0, message: options.initialMessage ?? EMPTY_TEXTS.waiting });
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const params = (start: number): Params => ({
    api,
    start,
    num: PAGE_SIZE,
    ...latest.current.extraParams?.(),
  });
  // An answer without its rows cannot be used: the request ends as a failed one.
  const rowsOf = (answer: Answer): Row[] => listIn(answer, latest.current.rowsKey ?? 'sdt');
  const finishByCount = () => {
    const m = model.current;
    if (m.rows.length >= m.total) controller.finishLoad('noMore');
  };

  const onRefresh = () => {
    net.xtNetGet(
      params(0),
      (answer) => {
        const rows = rowsOf(answer);
        const m = model.current;
        m.total = asInt(answer.count);
        latest.current.onLoad?.(answer);
        m.rows = rows;
        if (m.rows.length === 0) m.message = EMPTY_TEXTS.none;
        m.start = 0;
        redraw();
        controller.finishRefresh('ok');
        controller.resetLoadState();
        finishByCount();
      },
      {
        error: (code) => {
          controller.finishRefresh('failed');
          model.current.message = transportMessage(code);
          redraw();
        },
        iderr: (code) => {
          controller.finishRefresh('failed');
          const text = latest.current.refreshErrorMessage?.(code);
          if (text !== undefined) {
            model.current.message = text;
            redraw();
          }
        },
      },
    );
  };

  const onLoad = () => {
    const m = model.current;
    m.start += PAGE_SIZE;
    redraw();
    const failed = () => {
      model.current.start -= PAGE_SIZE;
      redraw();
      controller.finishLoad('failed');
    };
    net.xtNetGet(
      params(m.start),
      (answer) => {
        const rows = rowsOf(answer);
        latest.current.onLoad?.(answer);
        model.current.rows = [...model.current.rows, ...rows];
        redraw();
        controller.finishLoad('ok');
        finishByCount();
      },
      { error: failed, iderr: failed },
    );
  };

  const m = model.current;
  return {
    rows: m.rows,
    total: m.total,
    start: m.start,
    message: m.message,
    controller,
    listProps: { controller, rows: m.rows, emptyText: m.message, onRefresh, onLoad },
    updateRows(change) {
      model.current.rows = change(model.current.rows);
      redraw();
    },
  };
}
