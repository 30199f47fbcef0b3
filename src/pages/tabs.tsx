import { useState } from 'react';
import { Navigator } from '../ui/navigator';
import { TabsFrame, TabsFrameProvider } from './tabs/tabs_frame';
import { TabsIn } from './tabs/tabs_in';

/**
 * The main tab frame: a navigation stack of its own whose only page is TabsIn. The frame's state
 * is around the whole stack, so that its tab pages, and the pages pushed over them, read it.
 */
export function Tabs() {
  const [frame] = useState(() => new TabsFrame());
  return (
    <TabsFrameProvider value={frame}>
      <Navigator home={<TabsIn />} />
    </TabsFrameProvider>
  );
}
