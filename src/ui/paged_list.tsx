import { PullToRefresh, type PullToRefreshProps } from 'antd-mobile';
import { useEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { LazyRow } from './lazy_row';
import { isScrolledToEnd, usePullUp, type LoadStatus } from './load_more';
import { PagedListController, type PagedListBinding, type PagedOutcome } from './paged_list_controller';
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

// How long a finished refresh or load keeps showing its outcome.
const OUTCOME_MS = 600;
const HEAD_PX = 56;

/** A controller owned by the calling page, stable for its lifetime. */
export function usePagedListController(): PagedListController {
  const [controller] = useState(() => new PagedListController());
  return controller;
}

export interface PagedListProps<T> {
  controller: PagedListController;
  rows: readonly T[];
  renderRow: (row: T, index: number) => ReactNode;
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

type Busy = null | 'refresh' | 'load';

interface ListEngine extends PagedListBinding {
  runRefresh(): Promise<void>;
  startLoad(): void;
}
type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

/**
 * The app's paged list: pull down to refresh, pull up (or scroll to the end)
 * to load more, one of the two at a time, with the app's indicator texts.
 * Rows are built as they come into view.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const { controller, rows, renderRow, rowKey, estimatedRowHeight = 160, emptyText, refreshOnShow = true } = props;
  const latest = useRef(props);
  latest.current = props;
  const scroller = useRef<HTMLDivElement>(null);
  const alive = useRef(true);

  const [firstDone, setFirstDone] = useState(!refreshOnShow);
  const [strip, setStrip] = useState<null | 'refreshing' | PagedOutcome>(null);
  const [load, setLoad] = useState<LoadStatus>('idle');
  const [pull, setPull] = useState(0);
  const [updatedAt, setUpdatedAt] = useState<Date>(() => new Date());
  const [busyShown, setBusyShown] = useState<Busy>(null);

  const busy = useRef<Busy>(null);
  const noMore = useRef(false);
  const refreshOutcome = useRef<PagedOutcome>('ok');
  const refreshRunning = useRef<Promise<void> | null>(null);
  const endRefresh = useRef<(() => void) | null>(null);
  const afterLoad = useRef<(() => void)[]>([]);

  const setBusy = (b: Busy) => {
    busy.current = b;
    setBusyShown(b);
  };

  const binding = useRef<ListEngine | null>(null);

  if (!binding.current) {
    const later = (fn: () => void) =>
      setTimeout(() => {
        if (alive.current) fn();
      }, OUTCOME_MS);
    const b: ListEngine = {
      runRefresh() {
        const running = new Promise<void>((resolve) => {
          setBusy('refresh');
          endRefresh.current = resolve;
          latest.current.onRefresh();
        });
        refreshRunning.current = running;
        return running;
      },
      requestRefresh() {
        if (busy.current === 'refresh' && refreshRunning.current) return refreshRunning.current;
        if (busy.current === 'load') {
          return new Promise<void>((resolve) => afterLoad.current.push(() => void b.requestRefresh().then(resolve)));
        }
        scroller.current?.scrollTo?.({ top: 0 });
        setStrip('refreshing');
        return b.runRefresh().then(() => {
          setStrip(refreshOutcome.current);
          later(() => setStrip(null));
        });
      },
      finishRefresh(outcome) {
        if (busy.current !== 'refresh') return;
        refreshOutcome.current = outcome;
        if (outcome !== 'failed') setUpdatedAt(new Date());
        setFirstDone(true);
        setBusy(null);
        const end = endRefresh.current;
        endRefresh.current = null;
        refreshRunning.current = null;
        end?.();
      },
      startLoad() {
        if (busy.current) return;
        if (noMore.current) {
          setLoad('noMore');
          return;
        }
        setBusy('load');
        setLoad('loading');
        latest.current.onLoad();
      },
      finishLoad(outcome) {
        const wasLoading = busy.current === 'load';
        if (busy.current === 'refresh' && outcome !== 'noMore') return;
        if (outcome === 'noMore') noMore.current = true;
        if (outcome !== 'failed') setUpdatedAt(new Date());
        setLoad(outcome);
        if (outcome === 'ok') later(() => setLoad((s) => (s === 'ok' ? 'idle' : s)));
        if (!wasLoading) return;
        setBusy(null);
        const waiting = afterLoad.current;
        afterLoad.current = [];
        for (const w of waiting) w();
      },
      resetLoadState() {
        noMore.current = false;
        setLoad('idle');
      },
    };
    binding.current = b;
  }
  const b = binding.current;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => controller.bind(b), [controller, b]);
  useEffect(() => {
    if (refreshOnShow) void b.requestRefresh();
    // Only the first display refreshes by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hasRows = rows.length > 0;
  usePullUp(scroller, {
    enabled: hasRows && busy.current === null,
    onPull(distance, far) {
      setPull(distance);
      if (!noMore.current && busy.current === null) setLoad(far ? 'canRelease' : 'idle');
    },
    onRelease: () => b.startLoad(),
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el || !hasRows || busy.current || noMore.current) return;
    if (el.scrollTop > 0 && isScrolledToEnd(el)) b.startLoad();
  };

  const renderHead = (status: PullStatus) => {
    const text = status === 'complete' ? REFRESH_TEXTS[refreshOutcome.current] : REFRESH_TEXTS[status];
    return <IndicatorText text={text} time={updatedAt} />;
  };

  return (
    <div className="paged-list" ref={scroller} onScroll={onScroll} data-testid="paged-list">
      {strip && (
        <div className="paged-list-strip" style={{ height: HEAD_PX }} role="status">
          <IndicatorText
            text={strip === 'refreshing' ? REFRESH_TEXTS.refreshing : REFRESH_TEXTS[strip]}
            time={updatedAt}
          />
        </div>
      )}
      <PullToRefresh
        onRefresh={() => b.runRefresh()}
        renderText={renderHead}
        headHeight={HEAD_PX}
        threshold={HEAD_PX + 14}
        completeDelay={OUTCOME_MS}
        disabled={busyShown !== null && busyShown !== 'refresh'}
      >
        {hasRows ? (
          <>
            {rows.map((row, i) => (
              <LazyRow key={rowKey ? rowKey(row, i) : i} root={scroller} estimatedHeight={estimatedRowHeight}>
                {() => renderRow(row, i)}
              </LazyRow>
            ))}
            <div className="paged-list-foot" style={{ paddingBottom: 8 + pull }} role="status">
              <IndicatorText text={LOAD_TEXTS[load]} time={updatedAt} />
            </div>
          </>
        ) : (
          <div className="paged-list-empty">{firstDone ? emptyText : null}</div>
        )}
      </PullToRefresh>
    </div>
  );
}

function IndicatorText({ text, time }: { text: string; time: Date }) {
  return (
    <span className="paged-list-indicator">
      <span>{text}</span>
      <span className="paged-list-time">{updatedLine(time)}</span>
    </span>
  );
}
