import { API } from '../../../protocol/operations';
import type { Sent } from '../../common/net_work';

/** The fields of "ApiService.RepairService.setRepairStatus": the repair declared finished. */
export function doneParams(repairId: number): Sent<typeof API.RepairService.setRepairStatus> {
  return { repair_id: repairId };
}

/** The fields of "ApiService.RepairService.evaluation", in the order the server reads them. */
export function scoreParams(
  score: number,
  comment: string,
  repairId: number,
): Sent<typeof API.RepairService.evaluation> {
  return { evaluation: score, score_text: comment, repair_id: repairId };
}

/** The stars a rating starts with. */
export const START_SCORE = 5;

/** The stars and comment a kept rating draft holds; what does not read as them is as on a fresh page. */
export function scoreFieldsOfDraft(fields: unknown): { score: number; comment: string } {
  const f = typeof fields === 'object' && fields !== null ? (fields as Record<string, unknown>) : {};
  const kept = f.score;
  const score = typeof kept === 'number' && Number.isInteger(kept) && kept >= 1 && kept <= 5;
  return {
    score: score ? kept : START_SCORE,
    comment: typeof f.comment === 'string' ? f.comment : '',
  };
}
