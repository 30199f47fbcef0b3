import type { RecordShape } from './record_shape';
import type { HelpStatusCode } from './repair_codes';

/**
 * A repair as every repair list's rows carry it (`sdt` of the list operations). Codes are the
 * tables of repair_codes; ids are compared with the user map's by plain equality.
 */
export interface RepairRow {
  repair_id: number;
  repair_code: string;
  repair_ispass: number;
  repair_level: number;
  repair_content: string;
  area: string;
  type: string;
  repair_reservation_time: string;
  repair_starttime: string;
  /** One photo of the report, as a relative address; "" when it has none. */
  images: string;
  repair_person: number;
  repair_person_name: string;
  /** Null while nobody has it in hand. */
  repair_staff: number | null;
  repair_staff_name: string;
  /** The staff member in charge again, under the key the supervision lists show. */
  staff_name: string;
  repair_phone: string;
  /** 1 while the staff member in charge may still ask for assistance. */
  allow_reqhelp: number;
}

/** A row of the assistance requests (`helpList`): its repair, and the request. */
export interface HelpRequestRow extends RepairRow {
  /** The request's id, which the approval and the rejection send. */
  id: number;
  status: HelpStatusCode;
  req_text: string;
  req_time: string;
}

/** A row of the repairs a staff member helps with (`myHelpList`). */
export interface MyHelpRow extends RepairRow {
  /** The staff member in charge, shown after "维修人:". */
  name: string;
}

/** One step of a repair's progress (`repair_logs`). */
export interface RepairLog {
  log_type: number;
  subject_role: string;
  subject_name: string;
  /** The receiver of a transfer; "" for the other steps. */
  object_role: string;
  object_name: string;
  log_time: string;
  repair_way: number;
}

/** The full record of the detail page (`datarow` of `getRepairDetail`). */
export interface RepairDetail extends Omit<RepairRow, 'images'> {
  /** Every photo of the report, as relative addresses. */
  images: string[];
  doneImg: string[];
  FeedbackImg: string[];
  area_id: number;
  /** The detailed place the reporter typed. */
  place: string;
  type_id: number;
  repair_source: number;
  repair_accepttime: string | null;
  repair_donetime: string | null;
  repair_ratetime: string | null;
  reqhelp_status: HelpStatusCode;
  help_stuffs_str: string;
  /** Null before the rating. */
  score: number | null;
  score_text: string;
  /** The reason of its assistance request; null while none was asked for. */
  req_text: string | null;
  repair_logs: RepairLog[];
}

export const REPAIR_ROW: RecordShape<RepairRow> = {
  repair_id: ['number'],
  repair_code: ['string'],
  repair_ispass: ['number'],
  repair_level: ['number'],
  repair_content: ['string'],
  area: ['string'],
  type: ['string'],
  repair_reservation_time: ['string'],
  repair_starttime: ['string'],
  images: ['string'],
  repair_person: ['number'],
  repair_person_name: ['string'],
  repair_staff: ['number', 'null'],
  repair_staff_name: ['string'],
  staff_name: ['string'],
  repair_phone: ['string'],
  allow_reqhelp: ['number'],
};

export const HELP_REQUEST_ROW: RecordShape<HelpRequestRow> = {
  ...REPAIR_ROW,
  id: ['number'],
  status: ['number'],
  req_text: ['string'],
  req_time: ['string'],
};

export const MY_HELP_ROW: RecordShape<MyHelpRow> = { ...REPAIR_ROW, name: ['string'] };

export const REPAIR_LOG: RecordShape<RepairLog> = {
  log_type: ['number'],
  subject_role: ['string'],
  subject_name: ['string'],
  object_role: ['string'],
  object_name: ['string'],
  log_time: ['string'],
  repair_way: ['number'],
};

export const REPAIR_DETAIL: RecordShape<RepairDetail> = {
  ...REPAIR_ROW,
  images: ['list'],
  doneImg: ['list'],
  FeedbackImg: ['list'],
  area_id: ['number'],
  place: ['string'],
  type_id: ['number'],
  repair_source: ['number'],
  repair_accepttime: ['string', 'null'],
  repair_donetime: ['string', 'null'],
  repair_ratetime: ['string', 'null'],
  reqhelp_status: ['number'],
  help_stuffs_str: ['string'],
  score: ['number', 'null'],
  score_text: ['string'],
  req_text: ['string', 'null'],
  repair_logs: ['list'],
};

/** A row of any repair list: the keys every list's rows carry, and those some lists add. */
export type ListedRepair = RepairRow &
  Partial<Omit<HelpRequestRow, keyof RepairRow>> &
  Partial<Omit<MyHelpRow, keyof RepairRow>>;
