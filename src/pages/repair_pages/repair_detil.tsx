import type { UserMap } from '../../beans/user_map';
import { PlaceholderPage } from '../../ui/placeholder_page';

export interface RepairDetilProps {
  repairId: number;
  userMap: UserMap;
  messageId?: number | null;
  onLoaded?: () => void;
  onBring?: () => void;
  onPass?: () => void;
  onDone?: () => void;
}

/** One repair in full; closes with "passdone" after a transfer made here. */
export function RepairDetil({ repairId }: RepairDetilProps) {
  return <PlaceholderPage title={`报修 ${repairId}`} />;
}
