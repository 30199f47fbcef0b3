import CheckCircleOutline from 'antd-mobile-icons/es/CheckCircleOutline';
import CheckOutline from 'antd-mobile-icons/es/CheckOutline';
import ClockCircleOutline from 'antd-mobile-icons/es/ClockCircleOutline';
import CloseCircleOutline from 'antd-mobile-icons/es/CloseCircleOutline';
import ExclamationCircleOutline from 'antd-mobile-icons/es/ExclamationCircleOutline';
import TravelOutline from 'antd-mobile-icons/es/TravelOutline';
import type { ComponentType } from 'react';
import type { Received } from '../../../protocol/received';
import { HelpStatus, LogType, RepairStatus, RepairWay, Urgency } from '../../../protocol/repair_codes';
import type { RepairDetail, RepairLog } from '../../../protocol/repair_records';
import { Global } from '../../beans/global';
import { WorkIcon } from '../../components/work_icon';

/** How one repair status is shown. */
export interface StatusLook {
  /** Label in a list row. */
  label: string;
  /** Label on the detail page's banner. */
  bannerLabel: string;
  color: string;
  /** Drawn in the colour of the text around it. */
  icon: ComponentType<{ fontSize?: number | string }>;
}

/** Repair status (repair_ispass): texts, colours, banner icons. */
export const REPAIR_STATUS: ReadonlyMap<number, StatusLook> = new Map([
  [RepairStatus.rejected, { label: '驳回', bannerLabel: '驳回', color: 'var(--red-800)', icon: CloseCircleOutline }],
  [
    RepairStatus.waiting,
    { label: '待受理', bannerLabel: '待受理', color: 'var(--orange-900)', icon: ClockCircleOutline },
  ],
  [
    RepairStatus.materials,
    { label: '申请材料中', bannerLabel: '申请材料中', color: 'var(--yellow-500)', icon: TravelOutline },
  ],
  [RepairStatus.repairing, { label: '维修中', bannerLabel: '维修中', color: 'var(--green-500)', icon: WorkIcon }],
  [RepairStatus.rating, { label: '待评价', bannerLabel: '待评价', color: 'var(--teal-500)', icon: CheckOutline }],
  [RepairStatus.finished, { label: '完成', bannerLabel: '完成', color: 'var(--blue-500)', icon: CheckCircleOutline }],
]);

/** A code outside the status table: nothing in a row, "?" on the banner, dark grey. */
export const UNKNOWN_STATUS: StatusLook = {
  label: '',
  bannerLabel: '?',
  color: 'var(--grey-700)',
  icon: ExclamationCircleOutline,
};

/** A code as the tables read it: a JSON integer; a code sent as text, or a fraction, matches no row. */
export const code = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

/** The look of a repair_ispass value. */
export function statusLook(value: unknown): StatusLook {
  const c = code(value);
  return (c !== undefined && REPAIR_STATUS.get(c)) || UNKNOWN_STATUS;
}

/** Urgency (repair_level): 1 and 2 have their own text; anything else, null included, is urgent. */
export function levelLook(value: unknown): { text: string; color: string } {
  if (code(value) === Urgency.low) return { text: '不紧急', color: 'var(--blue-400)' };
  if (code(value) === Urgency.normal) return { text: '一般', color: 'var(--yellow-900)' };
  return { text: '紧急', color: 'var(--red-600)' };
}

/** What the action bar of an assistance-request row holds for its approval state, besides the buttons. */
export type ApprovalLook =
  { kind: 'pending' } | { kind: 'text'; text: '已通过审批' | '已拒绝审批'; color: string } | { kind: 'none' };

/** Approval state (status) of an assistance-request row. */
export function approvalLook(value: unknown): ApprovalLook {
  switch (code(value)) {
    case HelpStatus.pending:
      return { kind: 'pending' };
    case HelpStatus.approved:
      return { kind: 'text', text: '已通过审批', color: 'var(--blue-500)' };
    case HelpStatus.rejected:
      return { kind: 'text', text: '已拒绝审批', color: 'var(--red-500)' };
    default:
      return { kind: 'none' };
  }
}

/** Which photos of the record a progress step shows. */
export type StepPhotos = Extract<keyof RepairDetail, 'images' | 'doneImg' | 'FeedbackImg'> | null;

/** How one progress log entry reads, given the entry and its record. */
export interface StepLook {
  /** subject_role, subject_name and the action text, separated by spaces. */
  line: string;
  /** Stars given, for the rating step (null before a rating). */
  stars: number | null;
  /**
   * A grey line under the time: "申请原因: " and the reason of an assistance request that gave one,
   * "协助人: " and the helpers of an approved assistance.
   */
  note: string | null;
  photos: StepPhotos;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The action text of a progress step (log_type), with what it shows beneath its time. */
export function stepLook(entry: Received<RepairLog>, record: Received<RepairDetail>): StepLook {
  const approved = code(record.reqhelp_status) === HelpStatus.approved;
  let action: string;
  let stars: number | null = null;
  let note: string | null = null;
  let photos: StepPhotos = null;
  switch (code(entry.log_type)) {
    case LogType.reported:
      action = '提交报修';
      photos = 'images';
      break;
    case LogType.accepted:
      action = (code(entry.repair_way) === RepairWay.bySystem ? '被系统指派' : '') + '受理报修';
      break;
    case LogType.materials:
      action = '申请物料成功';
      break;
    case LogType.transferred:
      action = '转交给' + text(entry.object_role) + text(entry.object_name);
      break;
    case LogType.completed:
      action = '完成维修';
      photos = 'doneImg';
      break;
    case LogType.rated:
      action = '给出了评分' + text(record.score);
      stars = typeof record.score === 'number' ? record.score : null;
      if (text(record.score_text).trim() !== '') note = '评价内容: ' + text(record.score_text);
      photos = 'FeedbackImg';
      break;
    case LogType.helpAsked:
      action = '申请协助';
      if (text(record.req_text).trim() !== '') note = '申请原因: ' + text(record.req_text);
      break;
    case LogType.helpDecided:
      action = (approved ? '通过' : '拒绝') + '了协助申请';
      if (approved) note = '协助人: ' + text(record.help_stuffs_str);
      break;
    default:
      action = '未知type';
  }
  return { line: `${text(entry.subject_role)} ${text(entry.subject_name)} ${action}`, stars, note, photos };
}

/** Number of stars drawn for a score: one for each whole number below it (4.5 gives 5). */
export function starCount(score: unknown): number {
  return typeof score === 'number' && score > 0 ? Math.ceil(score) : 0;
}

/** The full address of a photo the server names by a relative path. */
export function photoUrl(path: string): string {
  return Global.activeServer.fileBaseUrl + path;
}

/** A photo list is shown only when it has an element and its first one is a non-empty text. */
export function shownPhotos(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  const first: unknown = value[0];
  if (first === null || first === undefined || first === '') return [];
  return value.map((p) => photoUrl(text(p)));
}
