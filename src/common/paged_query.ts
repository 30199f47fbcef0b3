import { useState } from 'react';
import type { AnswerOf, OperationBy, PageParams, ParamsOf } from '../../protocol/operation_types';
import type { Received } from '../../protocol/received';
import { PagedListController } from '../ui/paged_list_controller';
import { useLatest } from '../ui/use_latest';
import { createStore, useStore } from '../ui/value_store';
import { listIn, type CallOptions, type Reply, type Sent, type XtNet } from './net_work';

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

/** The list operations that page with `start` and `num`. */
export type PagedOperation = {
  [N in OperationBy<'get'>]: ParamsOf<N> extends PageParams ? N : never;
}[OperationBy<'get'>];

/** The answer key holding a page's rows: "data" for the news, "sdt" for every other list. */
type RowsKey<N extends PagedOperation> = 'data' extends keyof AnswerOf<N> ? 'data' : 'sdt';
type ElementOf<V> = V extends readonly (infer E)[] ? E : never;
/** A row of the operation's list, as received. */
export type PagedRow<N extends PagedOperation> = Received<ElementOf<AnswerOf<N>[RowsKey<N> & keyof AnswerOf<N>]>>;

export interface PagedQueryOptions<N extends PagedOperation> {
  /** The list operation; taken once, when the list is first shown. */
  api: N;
  /** Keys sent after start and num, in their order, read at every request. */
  extraParams?: () => Omit<Sent<N>, keyof PageParams>;
  /** Where the rows are in the answer; "sdt" unless the operation's answer has them under "data". */
  rowsKey?: RowsKey<N>;
  /** The empty-state text before the first answer. */
  initialMessage?: string;
  /** Called with the whole answer of every successful request, refresh or further page. */
  onLoad?: (answer: Reply<N>) => void;
  /**
   * A refresh refused with a business error ends as failed and keeps its rows;
   * a list that shows something for it returns the new empty-state text.
   */
  refreshErrorMessage?: (code: string) => string | undefined;
}

interface Model<Row> {
  /** Rows held, in the server's order. */
  rows: Row[];
  /** The count of the last successful refresh. */
  total: number;
  /** Offset of the last page requested. */
  start: number;
  /** The empty-state text. */
  message: string;
}

export interface PagedQuery<Row> extends Model<Row> {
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
export function usePagedQuery<N extends PagedOperation>(
  net: XtNet,
  options: PagedQueryOptions<N>,
): PagedQuery<PagedRow<N>> {
  type Row = PagedRow<N>;
  const optionsRef = useLatest(options);
  // The paging state lives beside React, so that an answer's handler reads what the one before left.
  const [paging] = useState(() => {
    const api = options.api;
    const controller = new PagedListController();
    const model = createStore<Model<Row>>({
      rows: [],
      total: 0,
      start: 0,
      message: options.initialMessage ?? EMPTY_TEXTS.waiting,
    });
    const change = (patch: Partial<Model<Row>>) => model.update((m) => ({ ...m, ...patch }));
    const send = (start: number, onAnswer: (answer: Reply<N>) => void, failed: CallOptions) => {
      const params = { start, num: PAGE_SIZE, ...optionsRef.current.extraParams?.() } as Sent<N>;
      net.get(api, params, onAnswer, failed);
    };
    // An answer without its rows cannot be used: the request ends as a failed one.
    const rowsOf = (answer: Reply<N>): Row[] =>
      listIn(answer as Received<Record<string, unknown[]>>, optionsRef.current.rowsKey ?? 'sdt') as Row[];
    const finishByCount = () => {
      const m = model.get();
      if (m.rows.length >= m.total) controller.finishLoad('noMore');
    };

    const onRefresh = () =>
      send(
        0,
        (answer) => {
          const rows = rowsOf(answer);
          const total = asInt(answer.count);
          optionsRef.current.onLoad?.(answer);
          change({ rows, total, start: 0, ...(rows.length === 0 ? { message: EMPTY_TEXTS.none } : {}) });
          controller.finishRefresh('ok');
          controller.resetLoadState();
          finishByCount();
        },
        {
          error: (code) => {
            controller.finishRefresh('failed');
            change({ message: transportMessage(code) });
          },
          iderr: (code) => {
            controller.finishRefresh('failed');
            const text = optionsRef.current.refreshErrorMessage?.(code);
            if (text !== undefined) change({ message: text });
          },
        },
      );

    const onLoad = () => {
      const start = model.get().start + PAGE_SIZE;
      change({ start });
      const failed = () => {
        change({ start: model.get().start - PAGE_SIZE });
        controller.finishLoad('failed');
      };
      send(
        start,
        (answer) => {
          const rows = rowsOf(answer);
          optionsRef.current.onLoad?.(answer);
          change({ rows: [...model.get().rows, ...rows] });
          controller.finishLoad('ok');
          finishByCount();
        },
        { error: failed, iderr: failed },
      );
    };

    const updateRows = (update: (rows: Row[]) => Row[]) => change({ rows: update(model.get().rows) });
    return { model, controller, onRefresh, onLoad, updateRows };
  });

  const m = useStore(paging.model);
  const { controller, onRefresh, onLoad, updateRows } = paging;
  return {
    ...m,
    controller,
    listProps: { controller, rows: m.rows, emptyText: m.message, onRefresh, onLoad },
    updateRows,
  };
}
