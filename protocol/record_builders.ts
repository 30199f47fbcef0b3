// One builder per record of the protocol, for the tests of both programs: a whole record of its
// type with plain values, and the fields a test is about given as overrides. An empty text
// stands for a field a test does not look at: the app shows it as it shows a missing one.
import type { SignInAnswer } from './account_records';
import type { Banner, MessageRow, NewsArticle, NewsRow } from './content_records';
import { HelpStatus, LogType, MessageStatus, RepairStatus, RepairWay, Urgency } from './repair_codes';
import type { HelpRequestRow, MyHelpRow, RepairDetail, RepairLog, RepairRow } from './repair_records';
import type { HelperCandidate, StaffOption, StaffRepairBrief, StaffWorkRow } from './staff_records';
import type { AreaNode, TypeNode } from './tree_records';

export const repairRow = (over: Partial<RepairRow> = {}): RepairRow => ({
  repair_id: 1,
  repair_code: 'BX1',
  repair_ispass: RepairStatus.waiting,
  repair_level: Urgency.low,
  repair_content: '',
  area: '',
  type: '',
  repair_reservation_time: '',
  repair_starttime: '',
  images: '',
  repair_person: 0,
  repair_person_name: '',
  repair_staff: null,
  repair_staff_name: '',
  staff_name: '',
  repair_phone: '',
  allow_reqhelp: 1,
  ...over,
});

export const helpRequestRow = (over: Partial<HelpRequestRow> = {}): HelpRequestRow => ({
  ...repairRow(),
  id: 1,
  status: HelpStatus.pending,
  req_text: '',
  req_time: '',
  ...over,
});

export const myHelpRow = (over: Partial<MyHelpRow> = {}): MyHelpRow => ({ ...repairRow(), name: '', ...over });

export const repairLog = (over: Partial<RepairLog> = {}): RepairLog => ({
  log_type: LogType.reported,
  subject_role: '',
  subject_name: '',
  object_role: '',
  object_name: '',
  log_time: '',
  repair_way: RepairWay.byStaff,
  ...over,
});

export const repairDetail = (over: Partial<RepairDetail> = {}): RepairDetail => ({
  ...repairRow(),
  images: [],
  doneImg: [],
  FeedbackImg: [],
  area_id: 0,
  place: '',
  type_id: 0,
  repair_source: 1,
  repair_accepttime: null,
  repair_donetime: null,
  repair_ratetime: null,
  reqhelp_status: HelpStatus.pending,
  help_stuffs_str: '',
  score: null,
  score_text: '',
  req_text: null,
  repair_logs: [],
  ...over,
});

export const staffOption = (over: Partial<StaffOption> = {}): StaffOption => ({ id: 1, name: '', ...over });

export const helperCandidate = (over: Partial<HelperCandidate> = {}): HelperCandidate => ({
  userid: 1,
  name: '',
  wkingnum: 0,
  ...over,
});

export const staffRepairBrief = (over: Partial<StaffRepairBrief> = {}): StaffRepairBrief => ({
  repair_id: 1,
  repair_code: 'BX1',
  repair_ispass: RepairStatus.repairing,
  repair_content: '',
  ...over,
});

export const staffWorkRow = (over: Partial<StaffWorkRow> = {}): StaffWorkRow => ({
  id: 1,
  name: '',
  phone: '',
  repair: [],
  ...over,
});

export const banner = (over: Partial<Banner> = {}): Banner => ({ imgurl: '', ...over });

export const newsRow = (over: Partial<NewsRow> = {}): NewsRow => ({
  news_id: 1,
  title: '',
  createtime: '',
  imgurl: '',
  ...over,
});

export const newsArticle = (over: Partial<NewsArticle> = {}): NewsArticle => ({
  ...newsRow(),
  describe: '',
  context: '',
  click: 0,
  ...over,
});

export const messageRow = (over: Partial<MessageRow> = {}): MessageRow => ({
  message_id: 1,
  context: '',
  sender_name: '',
  status: MessageStatus.unread,
  repair_code: 'BX1',
  sendtime: '',
  repair_id: 1,
  ...over,
});

export const areaNode = (over: Partial<AreaNode> = {}): AreaNode => ({
  area_id: 1,
  area_pid: 0,
  area_name: '',
  ...over,
});

export const typeNode = (over: Partial<TypeNode> = {}): TypeNode => ({
  type_id: 1,
  type_pid: 0,
  type_name: '',
  ...over,
});

export const signInAnswer = (over: Partial<SignInAnswer> = {}): SignInAnswer => ({
  token: 'tok',
  userid: 1,
  user: '',
  account: '',
  roleid: 3,
  role: '',
  userimg: '',
  iscas_user: 0,
  ...over,
});
