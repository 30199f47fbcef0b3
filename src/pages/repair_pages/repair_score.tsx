import { PlaceholderPage } from '../../ui/placeholder_page';

export interface ScoreRepairPageProps {
  repairId: number;
}

/** Rates a finished repair; closes with "ok" after success. */
export function ScoreRepairPage(_props: ScoreRepairPageProps) {
  return <PlaceholderPage title="评价" />;
}
