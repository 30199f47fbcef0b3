import type { Params } from '../../common/net_work';

/** The fields of "ApiService.RepairService.setRepairStatus": the repair declared finished. */
export function doneParams(repairId: number): Params {
  return { api: 'ApiService.RepairService.setRepairStatus', repair_id: repairId };
}

/** The fields of "ApiService.RepairService.evaluation", in the order the server reads them. */
export function scoreParams(score: number, comment: string, repairId: number): Params {
  return { api: 'ApiService.RepairService.evaluation', evaluation: score, score_text: comment, repair_id: repairId };
}
