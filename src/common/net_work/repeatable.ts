/**
 * The operations that leave the server as it was (reads, and the idempotent
 * start-up report of the push token): sent twice, they do no harm. A request
 * of one of them that may have reached the server and got no answer is still
 * repeated once after the server choice; any other operation is a write,
 * which is repeated only when it cannot have reached the server.
 */
const REPEATABLE = new Set([
  'ApiService.UserService.isLogin',
  'ApiService.UserService.appinitdata',
  'ApiService.SysService.AppInfo',
  'ApiService.TypeService.getTypeList',
  'ApiService.AreaService.getAreaList',
  'ApiService.AreaService.getMyArea',
  'ApiService.RepairService.getRepairDetail',
  'ApiService.RepairService.getMyRepairList',
  'ApiService.RepairService.getMyServiceList',
  'ApiService.RepairService.myHelpList',
  'ApiService.RepairService.getRepairList',
  'ApiService.RepairService.getWaitEvaluationList',
  'ApiService.RepairService.helpList',
  'ApiService.RepairService.getAssignList',
  'ApiService.RepairService.getStaffList',
  'ApiService.RepairService.getBanner',
  'ApiService.RepairService.getNewsList',
  'ApiService.RepairService.getNewsDetail',
  'ApiService.RepairService.getMyMessage',
  'ApiService.ManageService.getWorkingRepairList',
  'ApiService.ManageService.getStaffWorkDetail',
  'ApiService.ManageService.getStaffWorkList',
]);

/** True when sending the operation twice does no harm. */
export function isRepeatable(api: unknown): boolean {
  return typeof api === 'string' && REPEATABLE.has(api);
}
