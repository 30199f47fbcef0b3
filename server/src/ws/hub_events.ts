/** The notice types of the client's vocabulary that the workflow sends. */
export type NoticeType =
  'newrepair' | 'wasAccept' | 'Distribution' | 'passtome' | 'done' | 'score' | 'newreqhelp' | 'sendtohelp' | 'helpdone';

/**
 * What the instances over one database tell each other's hubs: a notice for some users or for
 * everybody holding a role (so that its size does not grow with the staff), and the end of a
 * sign-in or of all of a user's sign-ins, whose sockets close on every instance.
 */
export type HubEvent =
  | { kind: 'notice'; type: NoticeType; users: number[] }
  | { kind: 'notice'; type: NoticeType; role: number }
  | { kind: 'endSession'; tokenHash: string }
  | { kind: 'endUser'; userId: number };

export type Notice = Extract<HubEvent, { kind: 'notice' }>;

export const noticeTo = (users: number[], type: NoticeType): Notice => ({ kind: 'notice', type, users });
export const noticeToRole = (role: number, type: NoticeType): Notice => ({ kind: 'notice', type, role });

const bytes = (events: HubEvent[]) => Buffer.byteLength(JSON.stringify(events));

/** A notice's users in pieces that each fit a message by themselves, whatever their number. */
function pieces(event: HubEvent, limit: number): HubEvent[] {
  if (event.kind !== 'notice' || !('users' in event) || bytes([event]) <= limit) return [event];
  // An id takes at most 16 digits and a comma; the rest of the event is well under 100 bytes.
  const per = Math.max(1, Math.floor((limit - 100) / 17));
  const out: HubEvent[] = [];
  for (let i = 0; i < event.users.length; i += per) out.push({ ...event, users: event.users.slice(i, i + per) });
  return out;
}

/** The events as few messages of at most `limit` bytes each, in their order. */
export function encodeEvents(events: HubEvent[], limit: number): string[] {
  const messages: string[] = [];
  let current: HubEvent[] = [];
  for (const piece of events.flatMap((e) => pieces(e, limit))) {
    if (current.length > 0 && bytes([...current, piece]) > limit) {
      messages.push(JSON.stringify(current));
      current = [];
    }
    current.push(piece);
  }
  if (current.length > 0) messages.push(JSON.stringify(current));
  return messages;
}

const isId = (v: unknown): v is number => Number.isSafeInteger(v);

function isEvent(v: unknown): v is HubEvent {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  switch (e.kind) {
    case 'notice':
      return typeof e.type === 'string' && (isId(e.role) || (Array.isArray(e.users) && e.users.every((u) => isId(u))));
    case 'endSession':
      return typeof e.tokenHash === 'string';
    case 'endUser':
      return isId(e.userId);
    default:
      return false;
  }
}

/** The events of a message; anything that is not one of ours is left out. */
export function decodeEvents(message: string): HubEvent[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isEvent) : [];
}
