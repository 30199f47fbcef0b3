import type { UserMap } from '../beans/user_map';
import type { Answer } from '../common/net_work';

export interface BringRepListProps {
  userMap: UserMap;
  /** Gets every list answer; the tab frame reads its count. */
  onCount: (answer: Answer) => void;
  onBring: () => void;
  onDone: () => void;
  onPass: () => void;
}

/** Repairs waiting to be taken (the "接单" tab). */
export function BringRepList(_props: BringRepListProps) {
  return <div className="placeholder-page">接单</div>;
}
