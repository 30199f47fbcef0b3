import { Navigator } from '../ui/navigation';
import { TabsIn } from './tabs/tabs_in';

/** The main tab frame: a navigation stack of its own whose only page is TabsIn. */
export function Tabs() {
  return <Navigator home={<TabsIn />} />;
}
