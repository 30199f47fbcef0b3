import type { LoadStatus } from './load_more';
import type { PagedListBinding, PagedOutcome } from './paged_list_controller';

/** What runs: a refresh, a load of a further page, or nothing. */
export type PagedBusy = null | 'refresh' | 'load';

/** What a paged list shows, as one snapshot that is replaced on every change. */
export interface PagedListView {
  busy: PagedBusy;
  /** The top strip of a refresh not started by a pull: running, or its outcome for a moment. */
  strip: null | 'refreshing' | PagedOutcome;
  /** The bottom indicator. */
  load: LoadStatus;
  /** The outcome the top indicator shows once a refresh has ended. */
  refreshOutcome: PagedOutcome;
  /** False until the first refresh has ended: the empty area stays blank meanwhile. */
  firstDone: boolean;
  /** Time of the last successful refresh or load, for the indicators' second line. */
  updatedAt: Date;
}

/** The owner's side: send the request; it ends through the controller. */
export interface PagedListRequests {
  onRefresh(): void;
  onLoad(): void;
  /** A refresh not started by a pull shows the list's top first. */
  toTop(): void;
}

/** How long a finished refresh or load keeps showing its outcome. */
export const OUTCOME_MS = 600;

/**
 * The paging state of one list, apart from how it is drawn: one refresh or
 * load at a time, a refresh asked for during a load runs once the load has
 * ended, a pull during a running refresh joins it, and every indicator ends
 * when the owner finishes what it started.
 */
export class PagedListEngine implements PagedListBinding {
  private current: PagedListView;
  private readonly listeners = new Set<() => void>();
  private noMore = false;
  private running: Promise<void> | null = null;
  private endRunning: (() => void) | null = null;
  private afterLoad: (() => void)[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly requests: () => PagedListRequests,
    options: { refreshOnShow: boolean },
  ) {
    this.current = {
      busy: null,
      strip: null,
      load: 'idle',
      refreshOutcome: 'ok',
      firstDone: !options.refreshOnShow,
      updatedAt: new Date(),
    };
  }

  /** The current snapshot. */
  view = (): PagedListView => this.current;

  /** Called after each change; returns the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops the pending outcome timers; the list is gone. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** True while more rows may be loaded. */
  get canLoad(): boolean {
    return !this.noMore;
  }

  /**
   * A refresh without the top strip (the pull-down's own indicator shows it);
   * resolves once it has ended. A refresh already running is joined, not repeated.
   */
  runRefresh(): Promise<void> {
    if (this.current.busy === 'refresh' && this.running) return this.running;
    if (this.current.busy === 'load') return this.whenLoadEnds(() => this.runRefresh());
    const running = new Promise<void>((resolve) => {
      this.endRunning = resolve;
    });
    this.running = running;
    this.set({ busy: 'refresh' });
    this.requests().onRefresh();
    return running;
  }

  requestRefresh(): Promise<void> {
    if (this.current.busy === 'refresh' && this.running) return this.running;
    if (this.current.busy === 'load') return this.whenLoadEnds(() => this.requestRefresh());
    this.requests().toTop();
    this.set({ strip: 'refreshing' });
    return this.runRefresh().then(() => {
      this.set({ strip: this.current.refreshOutcome });
      this.later(() => this.current.strip !== 'refreshing' && this.set({ strip: null }));
    });
  }

  finishRefresh(outcome: PagedOutcome): void {
    if (this.current.busy !== 'refresh') return;
    this.set({
      busy: null,
      refreshOutcome: outcome,
      firstDone: true,
      ...(outcome !== 'failed' && { updatedAt: new Date() }),
    });
    const end = this.endRunning;
    this.endRunning = null;
    this.running = null;
    end?.();
  }

  /** A further page is wanted (a pull up, or scrolling to the end). */
  startLoad(): void {
    if (this.current.busy) return;
    if (this.noMore) {
      this.set({ load: 'noMore' });
      return;
    }
    this.set({ busy: 'load', load: 'loading' });
    this.requests().onLoad();
  }

  finishLoad(outcome: PagedOutcome): void {
    const wasLoading = this.current.busy === 'load';
    if (this.current.busy === 'refresh' && outcome !== 'noMore') return;
    if (outcome === 'noMore') this.noMore = true;
    this.set({
      load: outcome,
      ...(outcome !== 'failed' && { updatedAt: new Date() }),
      ...(wasLoading && { busy: null }),
    });
    if (outcome === 'ok') this.later(() => this.current.load === 'ok' && this.set({ load: 'idle' }));
    if (!wasLoading) return;
    const waiting = this.afterLoad;
    this.afterLoad = [];
    for (const w of waiting) w();
  }

  resetLoadState(): void {
    this.noMore = false;
    this.set({ load: 'idle' });
  }

  /** While the finger pulls up: whether letting go now would load. */
  pullHint(canRelease: boolean): void {
    if (this.noMore || this.current.busy !== null) return;
    const load = canRelease ? 'canRelease' : 'idle';
    if (this.current.load !== load) this.set({ load });
  }

  private whenLoadEnds(next: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => this.afterLoad.push(() => void next().then(resolve)));
  }

  private later(fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, OUTCOME_MS);
    this.timers.add(t);
  }

  private set(change: Partial<PagedListView>): void {
    this.current = { ...this.current, ...change };
    for (const l of this.listeners) l();
  }
}
