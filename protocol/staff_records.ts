import type { RecordShape } from './record_shape';

/** A colleague a repair can be transferred to (`getStaffList`), shown by the single-choice picker. */
export interface StaffOption {
  id: number;
  name: string;
}

/** A staff member who can be chosen to assist (`getAssignList`), shown by the multiple-choice picker. */
export interface HelperCandidate {
  userid: number;
  name: string;
  /** Repairs the person is working on. */
  wkingnum: number;
}

/** A repair a staff member has in hand, as the supervision's staff rows list them. */
export interface StaffRepairBrief {
  repair_id: number;
  repair_code: string;
  repair_ispass: number;
  repair_content: string;
}

/** A staff member of the supervision's staff list (`getStaffWorkList`). */
export interface StaffWorkRow {
  id: number;
  name: string;
  phone: string;
  /** The repairs under way in the member's hands. */
  repair: StaffRepairBrief[];
}

export const STAFF_OPTION: RecordShape<StaffOption> = { id: ['number'], name: ['string'] };

export const HELPER_CANDIDATE: RecordShape<HelperCandidate> = {
  userid: ['number'],
  name: ['string'],
  wkingnum: ['number'],
};

export const STAFF_REPAIR_BRIEF: RecordShape<StaffRepairBrief> = {
  repair_id: ['number'],
  repair_code: ['string'],
  repair_ispass: ['number'],
  repair_content: ['string'],
};

export const STAFF_WORK_ROW: RecordShape<StaffWorkRow> = {
  id: ['number'],
  name: ['string'],
  phone: ['string'],
  repair: ['list'],
};
