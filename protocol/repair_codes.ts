// The codes a repair record carries, each a JSON integer: a code sent as text matches none.

/** Repair status, `repair_ispass`. */
export const RepairStatus = {
  rejected: -1,
  waiting: 0,
  /** In the hands of the staff member in charge; materials have been asked for. */
  materials: 1,
  /** In the hands of the staff member in charge, under repair. */
  repairing: 2,
  /** Repaired; waiting for the reporter's rating. */
  rating: 3,
  finished: 4,
} as const;
export type RepairStatusCode = (typeof RepairStatus)[keyof typeof RepairStatus];

/** Both "in the hands of the staff member in charge" codes, which the workflow treats alike. */
export const UNDER_WAY: readonly number[] = [RepairStatus.materials, RepairStatus.repairing];

/** Urgency, `repair_level`: any value but 1 and 2, null included, reads as urgent. */
export const Urgency = { low: 1, normal: 2, urgent: 3 } as const;
export type UrgencyCode = (typeof Urgency)[keyof typeof Urgency];

/** Approval state of an assistance request: `status` of its row, `reqhelp_status` of its repair. */
export const HelpStatus = {
  pending: 0,
  approved: 1,
  rejected: 2,
  /** Still pending when its repair was completed: nobody needs to decide any more (this server's own). */
  withdrawn: 3,
} as const;
export type HelpStatusCode = (typeof HelpStatus)[keyof typeof HelpStatus];

/** The kind of a progress step, `log_type`. */
export const LogType = {
  reported: 1,
  accepted: 2,
  materials: 3,
  transferred: 4,
  completed: 5,
  rated: 6,
  helpAsked: 7,
  helpDecided: 8,
} as const;
export type LogTypeCode = (typeof LogType)[keyof typeof LogType];

/** How an acceptance step came about, `repair_way`. */
export const RepairWay = { byStaff: 1, bySystem: 2 } as const;

/** `status` of a message. */
export const MessageStatus = { unread: 0, read: 1 } as const;
