import { API, type OperationName } from '../../../protocol/operations';

/**
 * The operations that leave the server as it was (reads, and the idempotent
 * start-up report of the push token): sent twice, they do no harm. A request
 * of one of them that may have reached the server and got no answer is still
 * repeated once after the server choice; any other operation is a write,
 * which is repeated only when it cannot have reached the server.
 */
const REPEATABLE: ReadonlySet<string> = new Set<OperationName>([
  API.UserService.isLogin,
  API.UserService.appinitdata,
  API.SysService.AppInfo,
  API.TypeService.getTypeList,
  API.AreaService.getAreaList,
  API.AreaService.getMyArea,
  API.RepairService.getRepairDetail,
  API.RepairService.getMyRepairList,
  API.RepairService.getMyServiceList,
  API.RepairService.myHelpList,
  API.RepairService.getRepairList,
  API.RepairService.getWaitEvaluationList,
  API.RepairService.helpList,
  API.RepairService.getAssignList,
  API.RepairService.getStaffList,
  API.RepairService.getBanner,
  API.RepairService.getNewsList,
  API.RepairService.getNewsDetail,
  API.RepairService.getMyMessage,
  API.ManageService.getWorkingRepairList,
  API.ManageService.getStaffWorkDetail,
  API.ManageService.getStaffWorkList,
]);

/** True when sending the operation twice does no harm. */
export function isRepeatable(api: unknown): boolean {
  return typeof api === 'string' && REPEATABLE.has(api);
}
