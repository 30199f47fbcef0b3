/** How a refresh or a load ended: successfully, as failed, or with nothing more to load. */
export type PagedOutcome = 'ok' | 'failed' | 'noMore';

/** What a shown paged list lends its controller. */
export interface PagedListBinding {
  finishRefresh(outcome: PagedOutcome): void;
  finishLoad(outcome: PagedOutcome): void;
  resetLoadState(): void;
  requestRefresh(): Promise<void>;
}

/**
 * Drives a paged list's indicators from outside, the way its owner's requests
 * end. The owner creates it before the list is drawn; calls made while no list
 * is shown do nothing, and a refresh asked for then waits for the list.
 */
export class PagedListController {
  private binding: PagedListBinding | null = null;
  private waiting: (() => void)[] = [];

  /** Ends the running refresh; the top indicator shows the outcome for a moment. */
  finishRefresh(outcome: PagedOutcome): void {
    this.binding?.finishRefresh(outcome);
  }

  /**
   * Ends the running load with its outcome, or sets the bottom indicator's
   * state when none runs; "noMore" makes it refuse further pulls.
   */
  finishLoad(outcome: PagedOutcome): void {
    this.binding?.finishLoad(outcome);
  }

  /** Forgets a "no more" of the bottom indicator, so that pulling up loads again. */
  resetLoadState(): void {
    this.binding?.resetLoadState();
  }

  /** Runs a refresh as a pull-down would, with its indicator; resolves once it has ended. */
  requestRefresh(): Promise<void> {
    const b = this.binding;
    if (b) return b.requestRefresh();
    return new Promise((resolve) => this.waiting.push(() => void this.requestRefresh().then(resolve)));
  }

  /** Used by the list it drives: binds it until the returned function is called. */
  bind(binding: PagedListBinding): () => void {
    this.binding = binding;
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w();
    return () => {
      if (this.binding === binding) this.binding = null;
    };
  }
}
