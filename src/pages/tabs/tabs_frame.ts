import { createContext, useContext, useState } from 'react';
import { zeroCounters, type Counters } from '../../../protocol/app_records';
import type { API } from '../../../protocol/operations';
import type { Reply } from '../../common/net_work';
import { createStore, useStore, useStorePart } from '../../ui/value_store';
import { readInt } from './counters';

/**
 * The work counters of the main tab frame, which the frame and its tab pages read through React's
 * useSyncExternalStore: each page subscribes to the counters it shows and changes them through the
 * callbacks here, which stay the same for the frame's life.
 */
export class TabsFrame {
  readonly counters = createStore<Counters>(zeroCounters());

  /** Changes the counters; `redraw` false keeps what is drawn until the next redraw shows it. */
  change(apply: (c: Counters) => Counters, redraw = true): void {
    this.counters.update(apply, { quiet: !redraw });
  }

  /** Draws the frame again, for what it reads from outside its state (Global.hasNewVersion). */
  redraw(): void {
    this.counters.update((c) => ({ ...c }));
  }

  /** A message was read: one unread fewer, shown with the next redraw. */
  readonly msgRead = () => this.change((c) => ({ ...c, msgcount: c.msgcount - 1 }), false);
  /** A repair in service was completed or passed on. */
  readonly svcDone = () => this.change((c) => ({ ...c, svcingcount: c.svcingcount - 1 }));
  /** An assistance request was approved or rejected. */
  readonly approvalDone = () => this.change((c) => ({ ...c, wtsendcount: c.wtsendcount - 1 }));
  /** A waiting repair was taken: one fewer waiting, one more in service. */
  readonly bring = () => this.change((c) => ({ ...c, wbrcount: c.wbrcount - 1, svcingcount: c.svcingcount + 1 }));
  /** The waiting list's answer: its `count` (an integer or a decimal text) is the "接单" badge. */
  readonly listAnswer = (answer: Reply<typeof API.RepairService.getRepairList>) => {
    const count = readInt(answer.count);
    if (count !== undefined) this.change((c) => ({ ...c, wbrcount: count }));
  };
}

const TabsFrameContext = createContext<TabsFrame | null>(null);
export const TabsFrameProvider = TabsFrameContext.Provider;

/** The frame around the calling page; a page shown outside one (alone, in a test) has a frame of its own. */
export function useTabsFrame(): TabsFrame {
  const provided = useContext(TabsFrameContext);
  const [own] = useState(() => new TabsFrame());
  return provided ?? own;
}

/** Every counter, for the frame itself, which draws again on each change. */
export function useCounters(frame: TabsFrame): Counters {
  return useStore(frame.counters);
}

/** One counter of the frame around the page: the page redraws when it changes. */
export function useCounter(key: keyof Counters): number {
  return useStorePart(useTabsFrame().counters, (c) => c[key]);
}
