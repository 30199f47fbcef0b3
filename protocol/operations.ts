// The operations of the server's one endpoint, by service. Each name is what the `api` parameter
// carries: "ApiService.", the service, a point and the operation; each service lists its
// operations once, and the names are made from that list.

/** The service's operations, each under its own name, holding its full name "ApiService.<service>.<op>". */
function service<S extends string, const O extends readonly string[]>(name: S, ops: O) {
  return Object.fromEntries(ops.map((op) => [op, `ApiService.${name}.${op}`])) as {
    readonly [K in O[number]]: `ApiService.${S}.${K}`;
  };
}

/** Every operation's name, by service: `API.RepairService.getRepairDetail` is "ApiService.RepairService.getRepairDetail". */
export const API = {
  UserService: service('UserService', [
    'applogin',
    'isLogin',
    'appinitdata',
    'appSyncTpnsToken',
    'updateImg',
    'logout',
    'chpass',
  ]),
  SysService: service('SysService', ['AppInfo']),
  TypeService: service('TypeService', ['getTypeList']),
  AreaService: service('AreaService', ['getAreaList', 'getMyArea']),
  RepairService: service('RepairService', [
    'saveRepair',
    'getRepairDetail',
    'getMyRepairList',
    'getMyServiceList',
    'myHelpList',
    'getRepairList',
    'getWaitEvaluationList',
    'helpList',
    'urge',
    'reqHelp',
    'backHelp',
    'getAssignList',
    'setHelp',
    'getStaffList',
    'passTo',
    'reciveRepair',
    'setRepairStatus',
    'evaluation',
    'getBanner',
    'getNewsList',
    'getNewsDetail',
    'getMyMessage',
  ]),
  ManageService: service('ManageService', ['getWorkingRepairList', 'getStaffWorkDetail', 'getStaffWorkList']),
} as const;

export type ServiceName = keyof typeof API;
/** The operations of one service, by the name after "ApiService.<service>.". */
export type OperationsOf<S extends ServiceName> = keyof (typeof API)[S];
/** Every operation's full name. */
export type OperationName = { [S in ServiceName]: (typeof API)[S][OperationsOf<S>] }[ServiceName];
