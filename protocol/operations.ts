// The operations of the server's one endpoint, by service. Each name is what the `api` parameter
// carries: "ApiService.", the service, a point and the operation. Services are plain separate
// objects, so that a build takes only the names its code sends.

/** Compiles only when every key `op` of T holds the name "ApiService.<service>.<op>". */
type Named<S extends string, T extends { [K in keyof T]: K extends string ? `ApiService.${S}.${K}` : never }> = T;

export const UserService = {
  applogin: 'ApiService.UserService.applogin',
  isLogin: 'ApiService.UserService.isLogin',
  appinitdata: 'ApiService.UserService.appinitdata',
  appSyncTpnsToken: 'ApiService.UserService.appSyncTpnsToken',
  updateImg: 'ApiService.UserService.updateImg',
  logout: 'ApiService.UserService.logout',
  chpass: 'ApiService.UserService.chpass',
} as const;

export const SysService = {
  AppInfo: 'ApiService.SysService.AppInfo',
} as const;

export const TypeService = {
  getTypeList: 'ApiService.TypeService.getTypeList',
} as const;

export const AreaService = {
  getAreaList: 'ApiService.AreaService.getAreaList',
  getMyArea: 'ApiService.AreaService.getMyArea',
} as const;

export const RepairService = {
  saveRepair: 'ApiService.RepairService.saveRepair',
  getRepairDetail: 'ApiService.RepairService.getRepairDetail',
  getMyRepairList: 'ApiService.RepairService.getMyRepairList',
  getMyServiceList: 'ApiService.RepairService.getMyServiceList',
  myHelpList: 'ApiService.RepairService.myHelpList',
  getRepairList: 'ApiService.RepairService.getRepairList',
  getWaitEvaluationList: 'ApiService.RepairService.getWaitEvaluationList',
  helpList: 'ApiService.RepairService.helpList',
  urge: 'ApiService.RepairService.urge',
  reqHelp: 'ApiService.RepairService.reqHelp',
  backHelp: 'ApiService.RepairService.backHelp',
  getAssignList: 'ApiService.RepairService.getAssignList',
  setHelp: 'ApiService.RepairService.setHelp',
  getStaffList: 'ApiService.RepairService.getStaffList',
  passTo: 'ApiService.RepairService.passTo',
  reciveRepair: 'ApiService.RepairService.reciveRepair',
  setRepairStatus: 'ApiService.RepairService.setRepairStatus',
  evaluation: 'ApiService.RepairService.evaluation',
  getBanner: 'ApiService.RepairService.getBanner',
  getNewsList: 'ApiService.RepairService.getNewsList',
  getNewsDetail: 'ApiService.RepairService.getNewsDetail',
  getMyMessage: 'ApiService.RepairService.getMyMessage',
} as const;

export const ManageService = {
  getWorkingRepairList: 'ApiService.ManageService.getWorkingRepairList',
  getStaffWorkDetail: 'ApiService.ManageService.getStaffWorkDetail',
  getStaffWorkList: 'ApiService.ManageService.getStaffWorkList',
} as const;

/** The compiler's check of the names above (a misspelt name does not compile); nothing reads it. */
export type NamesChecked = [
  Named<'UserService', typeof UserService>,
  Named<'SysService', typeof SysService>,
  Named<'TypeService', typeof TypeService>,
  Named<'AreaService', typeof AreaService>,
  Named<'RepairService', typeof RepairService>,
  Named<'ManageService', typeof ManageService>,
];

/** Every service, by the name the operations carry. */
export const SERVICES = { UserService, SysService, TypeService, AreaService, RepairService, ManageService } as const;

export type ServiceName = keyof typeof SERVICES;
/** The operations of one service, by the name after "ApiService.<service>.". */
export type OperationsOf<S extends ServiceName> = keyof (typeof SERVICES)[S];
/** Every operation's full name. */
export type OperationName = { [S in ServiceName]: (typeof SERVICES)[S][OperationsOf<S>] }[ServiceName];
