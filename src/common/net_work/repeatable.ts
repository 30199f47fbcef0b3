import {
  AreaService,
  ManageService,
  RepairService,
  SysService,
  TypeService,
  UserService,
  type OperationName,
} from '../../../protocol/operations';

/**
 * The operations that leave the server as it was (reads, and the idempotent
 * start-up report of the push token): sent twice, they do no harm. A request
 * of one of them that may have reached the server and got no answer is still
 * repeated once after the server choice; any other operation is a write,
 * which is repeated only when it cannot have reached the server.
 */
const REPEATABLE: ReadonlySet<string> = new Set<OperationName>([
  UserService.isLogin,
  UserService.appinitdata,
  SysService.AppInfo,
  TypeService.getTypeList,
  AreaService.getAreaList,
  AreaService.getMyArea,
  RepairService.getRepairDetail,
  RepairService.getMyRepairList,
  RepairService.getMyServiceList,
  RepairService.myHelpList,
  RepairService.getRepairList,
  RepairService.getWaitEvaluationList,
  RepairService.helpList,
  RepairService.getAssignList,
  RepairService.getStaffList,
  RepairService.getBanner,
  RepairService.getNewsList,
  RepairService.getNewsDetail,
  RepairService.getMyMessage,
  ManageService.getWorkingRepairList,
  ManageService.getStaffWorkDetail,
  ManageService.getStaffWorkList,
]);

/** True when sending the operation twice does no harm. */
export function isRepeatable(api: unknown): boolean {
  return typeof api === 'string' && REPEATABLE.has(api);
}
