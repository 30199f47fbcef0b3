import type { Counters } from '../../../protocol/app_records';

type Change = Partial<Record<keyof Counters, 1 | -1>>;

// What each live notice does to the counters; counters may go below 0.
const NOTICES: Record<string, Change> = {
  newrepair: { wbrcount: 1 },
  wasAccept: { wkingcount: 1, msgcount: 1 },
  Distribution: { svcingcount: 1, msgcount: 1 },
  passtome: { svcingcount: 1, msgcount: 1 },
  done: { wkingcount: -1, msgcount: 1 },
  score: { msgcount: 1 },
  newreqhelp: { wtsendcount: 1 },
  sendtohelp: { helpcount: 1 },
  helpdone: { helpcount: -1 },
};

/** The counters after a live notice; undefined when the type is not one of ours. */
export function afterNotice(counters: Counters, type: unknown): Counters | undefined {
  const change = typeof type === 'string' && Object.hasOwn(NOTICES, type) ? NOTICES[type] : undefined;
  if (!change) return undefined;
  const next = { ...counters };
  for (const [key, delta] of Object.entries(change) as [keyof Counters, number][]) next[key] += delta;
  return next;
}

/** An integer, or a text holding a decimal integer; undefined for anything else. */
export function readInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return parseInt(value, 10);
  return undefined;
}

/** The counters of a start-up data answer's `msgs`; undefined when `msgcount` is missing. */
export function countersFromMsgs(msgs: unknown): Counters | undefined {
  if (typeof msgs !== 'object' || msgs === null) return undefined;
  const m = msgs as Record<string, unknown>;
  const msgcount = readInt(m.msgcount);
  if (msgcount === undefined) return undefined;
  const rest = (key: keyof Counters) => readInt(m[key]) ?? 0;
  return {
    msgcount,
    wbrcount: rest('wbrcount'),
    wkingcount: rest('wkingcount'),
    svcingcount: rest('svcingcount'),
    helpcount: rest('helpcount'),
    wtsendcount: rest('wtsendcount'),
  };
}
