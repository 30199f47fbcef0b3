import { PlaceholderPage } from '../../ui/placeholder_page';

export interface DoneRepairProps {
  repairId: number;
}

/** Declares a repair finished, with photos; closes with "ok" after success. */
export function DoneRepair(_props: DoneRepairProps) {
  return <PlaceholderPage title="完成维修" />;
}
