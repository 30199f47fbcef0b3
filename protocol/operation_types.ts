import type { AppInfo, InitData } from './app_records';
import type { RecordShape } from './record_shape';
import type { SignInAnswer, SignInCheck } from './account_records';
import type { Banner, MessageRow, NewsArticle, NewsRow } from './content_records';
// A value, for the computed keys of Operations; only its type is used.
import { API, type OperationName } from './operations';
import type { HelpRequestRow, MyHelpRow, RepairDetail, RepairRow } from './repair_records';
import type { HelperCandidate, StaffOption, StaffWorkRow } from './staff_records';
import type { AreaNode, TypeNode } from './tree_records';

/** How an operation is sent: GET with a query string, POST with a JSON body, or POST as a multipart form. */
export type Transport = 'get' | 'post' | 'form';

/** What every answer carries: -1 (or "-1") for success, 7 for an ended sign-in, else a business error. */
export interface Envelope {
  errorcode: number | string;
  errormsg: string;
}

export const ENVELOPE: RecordShape<Envelope> = { errorcode: ['number', 'string'], errormsg: ['string'] };

/** The paging keys of a list request: the first row's offset, and ten rows a page. */
export interface PageParams {
  start: number;
  num: number;
}

/** A page of a list: the rows under `sdt`, and how many there are over all pages. */
export interface Page<Row> {
  count: number;
  sdt: Row[];
}

export const PAGE: RecordShape<Page<unknown>> = { count: ['number'], sdt: ['list'] };

/** The keys of a repair list's request, in the order they are sent. */
export interface RepairListParams extends PageParams {
  sort: string;
  order: 'asc' | 'desc';
  /** The status filter; absent for every status. */
  ispass: number | null;
  /** The staff member whose work is listed; absent for the others. */
  stuff_id: number | null;
}

/** The device tokens of push registration; absent ones are sent as bare keys. */
export interface PushTokens {
  tpns_token: string | undefined;
  /** 1 iOS, 2 Android, 3 anything else. */
  plat: 1 | 2 | 3;
  other_token: string | undefined;
  other_type: string | undefined;
}

type Op<T extends Transport, P, A> = { transport: T; params: P; answer: A };
type Nothing = Record<never, never>;
type RepairId = { repair_id: number };

/**
 * Every operation: how it is sent, the keys it sends besides `api` and `token` (in their order),
 * and what its success answer carries besides the envelope.
 */
export interface Operations {
  [API.UserService.applogin]: Op<'get', { user: string; pwd: string }, SignInAnswer>;
  [API.UserService.isLogin]: Op<'get', Nothing, SignInCheck>;
  [API.UserService.appinitdata]: Op<'get', PushTokens, InitData>;
  [API.UserService.appSyncTpnsToken]: Op<'get', PushTokens, Nothing>;
  [API.UserService.updateImg]: Op<'form', Nothing, { imgurl: string }>;
  [API.UserService.logout]: Op<'post', Nothing, Nothing>;
  [API.UserService.chpass]: Op<'post', { password: string; newpassword: string; newpassword2: string }, Nothing>;
  [API.SysService.AppInfo]: Op<'get', Nothing, AppInfo>;
  [API.TypeService.getTypeList]: Op<'get', Nothing, { sdt: TypeNode[] }>;
  [API.AreaService.getAreaList]: Op<'get', Nothing, { sdt: AreaNode[] }>;
  [API.AreaService.getMyArea]: Op<'get', Nothing, { sdt: AreaNode[] }>;
  [API.RepairService.saveRepair]: Op<
    'form',
    {
      areaid: number;
      area: string;
      typeid: number;
      repair_level: number;
      repair_reservation_time: string;
      repairPhone: string;
      repairContent: string;
      repair_source: number;
    },
    /** The new repair's id, as text. */
    { repair_id: string }
  >;
  [API.RepairService.getRepairDetail]: Op<'get', RepairId & { message_id: number | null }, { datarow: RepairDetail }>;
  [API.RepairService.getMyRepairList]: Op<'get', RepairListParams, Page<RepairRow>>;
  [API.RepairService.getMyServiceList]: Op<'get', RepairListParams, Page<RepairRow>>;
  [API.RepairService.myHelpList]: Op<'get', RepairListParams, Page<MyHelpRow>>;
  [API.RepairService.getRepairList]: Op<'get', RepairListParams, Page<RepairRow>>;
  [API.RepairService.getWaitEvaluationList]: Op<'get', RepairListParams, Page<RepairRow>>;
  [API.RepairService.helpList]: Op<'get', RepairListParams, Page<HelpRequestRow>>;
  [API.RepairService.urge]: Op<'get', RepairId, Nothing>;
  [API.RepairService.reqHelp]: Op<'get', RepairId & { req_text: string }, Nothing>;
  [API.RepairService.backHelp]: Op<'get', { id: number }, Nothing>;
  [API.RepairService.getAssignList]: Op<'get', { limit: number; page: number } & RepairId, Page<HelperCandidate>>;
  [API.RepairService.setHelp]: Op<'post', { id: number; staff_ids: number[] }, Nothing>;
  [API.RepairService.getStaffList]: Op<'get', Nothing, { sdt: StaffOption[] }>;
  [API.RepairService.passTo]: Op<'post', RepairId & { staff_id: string }, Nothing>;
  [API.RepairService.reciveRepair]: Op<'get', RepairId, Nothing>;
  [API.RepairService.setRepairStatus]: Op<'form', RepairId, Nothing>;
  [API.RepairService.evaluation]: Op<'form', RepairId & { evaluation: number; score_text: string }, Nothing>;
  [API.RepairService.getBanner]: Op<'get', Nothing, { sdt: Banner[] }>;
  [API.RepairService.getNewsList]: Op<'get', { num: number; start: number }, { count: number; data: NewsRow[] }>;
  [API.RepairService.getNewsDetail]: Op<'get', { news_id: number }, { sdt: NewsArticle[] }>;
  [API.RepairService.getMyMessage]: Op<'get', PageParams, Page<MessageRow>>;
  [API.ManageService.getWorkingRepairList]: Op<'get', RepairListParams, Page<RepairRow>>;
  [API.ManageService.getStaffWorkDetail]: Op<'get', RepairListParams, Page<RepairRow>>;
  [API.ManageService.getStaffWorkList]: Op<
    'get',
    PageParams & { sort: string; order: 'asc' | 'desc'; ispass: null },
    Page<StaffWorkRow>
  >;
}

type Holds<T extends true> = T;
/** Compiles only while Operations describes exactly the operations named in operations.ts; nothing reads it. */
export type OperationsComplete = Holds<
  [Exclude<OperationName, keyof Operations> | Exclude<keyof Operations, OperationName>] extends [never] ? true : false
>;

/** The operations sent the given way. */
export type OperationBy<T extends Transport> = {
  [N in keyof Operations]: Operations[N]['transport'] extends T ? N : never;
}[keyof Operations];

export type ParamsOf<N extends keyof Operations> = Operations[N]['params'];
export type AnswerOf<N extends keyof Operations> = Operations[N]['answer'];

/** The list operations whose rows are repairs, all shown by the repair list template. */
export type RepairListOperation = {
  [N in keyof Operations]: ParamsOf<N> extends RepairListParams ? N : never;
}[keyof Operations];
