import type { ReactElement } from 'react';
import type { Counters } from '../../protocol/app_records';
import { TabsFrame, TabsFrameProvider } from '../pages/tabs/tabs_frame';

/** A tab page drawn inside a tab frame that holds the given counters, and that frame. */
export function inTabsFrame(page: ReactElement, counters: Partial<Counters> = {}) {
  const frame = new TabsFrame();
  frame.change((c) => ({ ...c, ...counters }));
  return { frame, page: <TabsFrameProvider value={frame}>{page}</TabsFrameProvider> };
}
