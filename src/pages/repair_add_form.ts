import { API } from '../../protocol/operations';
import { isPhoneNumber } from '../../protocol/phone_rule';
import type { Sent } from '../common/net_work';
import type { TreeNode } from '../components/multi_data_picker';

/** Urgency of a report: 1 not urgent, 2 normal, 3 urgent. */
export type RepairLevel = 1 | 2 | 3;

/** What the new repair form holds. */
export interface RepairForm {
  areaMap?: TreeNode;
  place: string;
  typeMap?: TreeNode;
  phone: string;
  level: RepairLevel;
  reservation?: Date;
  content: string;
}

/** The form as it opens: nothing chosen or typed, urgency 1. */
export const EMPTY_FORM: RepairForm = { place: '', phone: '', level: 1, content: '' };

/** True when the form holds nothing the user typed or chose. */
export function isEmptyForm(f: RepairForm): boolean {
  return (
    !f.areaMap &&
    !f.typeMap &&
    !f.reservation &&
    f.place === '' &&
    f.phone === '' &&
    f.content === '' &&
    f.level === EMPTY_FORM.level
  );
}

/** The form as its draft keeps it: plain JSON, the reservation as its time in milliseconds. */
export function draftFields(f: RepairForm): unknown {
  return { ...f, reservation: f.reservation?.getTime() ?? null };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textIn = (v: unknown) => (typeof v === 'string' ? v : '');
// A chosen node is kept whole; without its path text it could not be shown.
const nodeIn = (v: unknown): TreeNode | undefined => (isObject(v) && typeof v.fullname === 'string' ? v : undefined);

/**
 * The form a kept draft holds; what does not read as the field it stands for
 * is as in an empty form. A reservation that has passed by `nowMs` is dropped.
 */
export function formOfDraft(fields: unknown, nowMs: number): RepairForm {
  if (!isObject(fields)) return EMPTY_FORM;
  const level = fields.level === 2 || fields.level === 3 ? fields.level : 1;
  const at = fields.reservation;
  const reservation = typeof at === 'number' && Number.isFinite(at) && at > nowMs ? new Date(at) : undefined;
  return {
    areaMap: nodeIn(fields.areaMap),
    place: textIn(fields.place),
    typeMap: nodeIn(fields.typeMap),
    phone: textIn(fields.phone),
    level,
    reservation,
    content: textIn(fields.content),
  };
}

export const REQUIRED_TEXT = '必填项不能为空';
export const PHONE_TEXT = '请检查手机号';

/** Why the form cannot be sent, as the toast text; undefined when it can. */
export function formProblem(f: RepairForm): string | undefined {
  if (!f.areaMap || !f.typeMap || f.phone === '' || f.content === '') return REQUIRED_TEXT;
  if (!isPhoneNumber(f.phone)) return PHONE_TEXT;
  return undefined;
}

const RESERVE_EARLIEST_MS = 600 * 1000;
const RESERVE_LATEST_MS = 2592000000;

/** The reservation window: from ten minutes to thirty days from now. */
export function getTimeStartTimeAndEnd(nowMs: number): { min: Date; max: Date } {
  const now = Math.trunc(nowMs);
  return { min: new Date(now + RESERVE_EARLIEST_MS), max: new Date(now + RESERVE_LATEST_MS) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm", local time: the reservation as the field shows it. */
export function formatMinute(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss.SSS", local time: the reservation as the server receives it. */
export function formatStamp(d: Date): string {
  return `${formatMinute(d)}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** A wheel column's label in the format "yy年 M月 d日,HH时:mm分". */
export function wheelLabel(column: string, value: number): string {
  switch (column) {
    case 'year':
      return `${pad(value % 100)}年`;
    case 'month':
      return `${value}月`;
    case 'day':
      return `${value}日`;
    case 'hour':
      return `${pad(value)}时`;
    case 'minute':
      return `${pad(value)}分`;
    default:
      return String(value);
  }
}

/** The fields of "ApiService.RepairService.saveRepair", in the order the server reads them. */
export function saveRepairParams(f: RepairForm): Sent<typeof API.RepairService.saveRepair> {
  return {
    areaid: f.areaMap?.area_id,
    area: f.place,
    typeid: f.typeMap?.type_id,
    repair_level: f.level,
    repair_reservation_time: f.reservation ? formatStamp(f.reservation) : '',
    repairPhone: f.phone,
    repairContent: f.content,
    repair_source: 1,
  };
}

/** The form after a successful report: empty but for the place, which is typed once for many reports. */
export function resetForm(f: RepairForm): RepairForm {
  return { place: f.place, phone: '', level: 1, content: '' };
}
