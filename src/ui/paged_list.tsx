import { PullToRefresh, type PullToRefreshProps } from 'antd-mobile';
import {
  memo,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { LazyRow } from './lazy_row';
import { isScrolledToEnd, usePullUp, type LoadStatus } from './load_more';
import { PagedListController } from './paged_list_controller';
import { OUTCOME_MS, PagedListEngine } from './paged_list_engine';
import { useLatest } from './use_latest';
import './paged_list.css';

export { PagedListController, type PagedOutcome } from './paged_list_controller';

/** The top indicator's texts; the first one reads "上拉" although it shows while pulling down. */
export const REFRESH_TEXTS = {
  pulling: '上拉刷新',
  canRelease: '松开手指刷新',
  refreshing: '刷新中……',
  ok: '加载完成',
  failed: '刷新失败',
  noMore: '没有更多数据了',
} as const;

/** The bottom indicator's texts. */
export const LOAD_TEXTS: Record<LoadStatus, string> = {
  idle: '上滑加载更多',
  canRelease: '松开手指加载',
  loading: '加载中……',
  ok: '加载完成',
  failed: '加载失败!',
  noMore: '到底啦！',
};

/** The second line of both indicators; %T is the time of the last update. */
export const UPDATED_TEXT = '更新 于 %T';

const two = (n: number) => String(n).padStart(2, '0');

/** The second line for the given time ("更新 于 14:05"). */
export function updatedLine(time: Date): string {
  return UPDATED_TEXT.replace('%T', `${two(time.getHours())}:${two(time.getMinutes())}`);
}

const HEAD_PX = 56;

/** A controller owned by the calling page, stable for its lifetime. */
export function usePagedListController(): PagedListController {
  const [controller] = useState(() => new PagedListController());
  return controller;
}

export interface PagedListProps<T> {
  controller: PagedListController;
  rows: readonly T[];
  /**
   * Draws a row. A row is drawn again only when it, its place or this function
   * changes, so a list that loads more rows does not draw the rows it had: give
   * a function that stays the same for as long as what it draws with does.
   */
  renderRow: (row: T, index: number) => ReactNode;
  /** The row's key; like renderRow, a function that stays the same keeps the rows from being walked again. */
  rowKey?: (row: T, index: number) => Key;
  /** Height kept for a row not built yet. */
  estimatedRowHeight?: number;
  /** Shown centred in grey while there are no rows, except during the first refresh. */
  emptyText: string;
  /** A refresh starts: the owner sends its request and ends it through the controller. */
  onRefresh: () => void;
  /** A further page is wanted: the owner sends its request and ends it through the controller. */
  onLoad: () => void;
  /** Starts a refresh by itself when first shown; true by default. */
  refreshOnShow?: boolean;
}

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

/**
 * The app's paged list: pull down to refresh, pull up (or scroll to the end)
 * to load more, one of the two at a time, with the app's indicator texts.
 * Rows are built as they come near the view and emptied far from it. The paging state is PagedListEngine's;
 * this draws it.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const { controller, rows, renderRow, rowKey, estimatedRowHeight = 160, emptyText, refreshOnShow = true } = props;
  const latest = useLatest(props);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);

  const [engine] = useState(
    () =>
      new PagedListEngine(
        () => ({
          onRefresh: () => latest.current.onRefresh(),
          onLoad: () => latest.current.onLoad(),
          toTop: () => scroller.current?.scrollTo?.({ top: 0 }),
        }),
        { refreshOnShow },
      ),
  );
  const view = useSyncExternalStore(engine.subscribe, engine.view);

  useEffect(() => () => engine.dispose(), [engine]);
  useEffect(() => controller.bind(engine), [controller, engine]);
  useEffect(() => {
    if (refreshOnShow) void engine.requestRefresh();
    // Only the first display refreshes by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hasRows = rows.length > 0;
  usePullUp(scroller, {
    enabled: hasRows && view.busy === null,
    onPull(distance, far) {
      setPull(distance);
      engine.pullHint(far);
    },
    onRelease: () => engine.startLoad(),
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el || !hasRows || engine.view().busy || !engine.canLoad) return;
    if (el.scrollTop > 0 && isScrolledToEnd(el)) engine.startLoad();
  };

  const renderHead = (status: PullStatus) => {
    const text = status === 'complete' ? REFRESH_TEXTS[view.refreshOutcome] : REFRESH_TEXTS[status];
    return <IndicatorText text={text} time={view.updatedAt} />;
  };

  const { strip } = view;
  return (
    // Focusable, so that a keyboard can scroll it even when it holds no row with a button.
    <div className="paged-list" ref={scroller} onScroll={onScroll} data-testid="paged-list" tabIndex={0}>
      {strip && (
        <div className="paged-list-strip" style={{ height: HEAD_PX }} role="status">
          <IndicatorText
            text={strip === 'refreshing' ? REFRESH_TEXTS.refreshing : REFRESH_TEXTS[strip]}
            time={view.updatedAt}
          />
        </div>
      )}
      <PullToRefresh
        onRefresh={() => engine.runRefresh()}
        renderText={renderHead}
        headHeight={HEAD_PX}
        threshold={HEAD_PX + 14}
        completeDelay={OUTCOME_MS}
        // A pull may not start while a load runs or the strip shows a refresh of its own.
        disabled={view.busy === 'load' || strip === 'refreshing'}
      >
        {hasRows ? (
          <PagedRows
            rows={rows}
            renderRow={renderRow as PagedRowsProps['renderRow']}
            rowKey={rowKey as PagedRowsProps['rowKey']}
            root={scroller}
            estimatedHeight={estimatedRowHeight}
          />
        ) : (
          <div className="paged-list-empty">{view.firstDone ? emptyText : null}</div>
        )}
        {/* An empty list has nothing to load, except to say that there is no more. */}
        {(hasRows || view.load === 'noMore') && (
          <div className="paged-list-foot" style={{ paddingBottom: 8 + pull }} role="status">
            <IndicatorText text={LOAD_TEXTS[view.load]} time={view.updatedAt} />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

interface PagedRowsProps {
  rows: readonly unknown[];
  renderRow: (row: unknown, index: number) => ReactNode;
  rowKey?: (row: unknown, index: number) => Key;
  root: RefObject<HTMLElement | null>;
  estimatedHeight: number;
}

// The rows apart from the indicators: a load starting or ending, a pull and its
// texts redraw the list's frame without going through every row it holds.
const PagedRows = memo(function PagedRows({ rows, renderRow, rowKey, root, estimatedHeight }: PagedRowsProps) {
  return rows.map((row, i) => (
    <PagedRow
      key={rowKey ? rowKey(row, i) : i}
      row={row}
      index={i}
      renderRow={renderRow}
      root={root}
      estimatedHeight={estimatedHeight}
    />
  ));
});

type PagedRowProps = Omit<PagedRowsProps, 'rows' | 'rowKey'> & { row: unknown; index: number };

const PagedRow = memo(function PagedRow({ row, index, renderRow, root, estimatedHeight }: PagedRowProps) {
  return (
    <LazyRow root={root} estimatedHeight={estimatedHeight}>
      {() => renderRow(row, index)}
    </LazyRow>
  );
});

function IndicatorText({ text, time }: { text: string; time: Date }) {
  return (
    <span className="paged-list-indicator">
      <span>{text}</span>
      <span className="paged-list-time">{updatedLine(time)}</span>
    </span>
  );
}
