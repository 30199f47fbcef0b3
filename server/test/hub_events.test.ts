import { describe, expect, it } from 'vitest';
import { MAX_BROADCAST_BYTES } from '../src/db/port';
import { decodeEvents, encodeEvents, noticeTo, noticeToRole, type HubEvent } from '../src/ws/hub_events';

const size = (m: string) => Buffer.byteLength(m);

describe('the events between instances', () => {
  it('go as one small message however many staff a notice for a role reaches', () => {
    const events: HubEvent[] = [noticeToRole(2, 'newrepair'), { kind: 'endSession', tokenHash: 'a'.repeat(64) }];
    const messages = encodeEvents(events, MAX_BROADCAST_BYTES);
    expect(messages).toHaveLength(1);
    expect(decodeEvents(messages[0])).toEqual(events);
  });

  it.each([
    [
      'one notice to 5,000 users',
      [
        noticeTo(
          Array.from({ length: 5000 }, (_, i) => 1_000_000 + i),
          'helpdone',
        ),
      ],
    ],
    [
      'many events of every kind',
      Array.from({ length: 400 }, (_, i): HubEvent =>
        i % 3 === 0
          ? noticeTo([i, i + 1], 'wasAccept')
          : i % 3 === 1
            ? { kind: 'endSession', tokenHash: `${i}`.padStart(64, 'f') }
            : { kind: 'endUser', userId: i },
      ),
    ],
  ])('split %s into messages under the limit, losing and reordering nothing', (_, events) => {
    const messages = encodeEvents(events, MAX_BROADCAST_BYTES);
    expect(messages.length).toBeGreaterThan(1);
    for (const m of messages) expect(size(m)).toBeLessThanOrEqual(MAX_BROADCAST_BYTES);
    // the users of a split notice come back in order, each once
    const back = messages.flatMap(decodeEvents);
    const flat = (list: HubEvent[]) =>
      list.flatMap((e) =>
        e.kind === 'notice' && 'users' in e ? e.users.map((u) => `${e.type}:${u}`) : [JSON.stringify(e)],
      );
    expect(flat(back)).toEqual(flat(events));
  });

  it('leave out what is not one of theirs', () => {
    expect(decodeEvents('not json')).toEqual([]);
    expect(decodeEvents('{"kind":"endUser","userId":1}')).toEqual([]);
    expect(
      decodeEvents(
        JSON.stringify([
          { kind: 'endUser', userId: 'x' },
          { kind: 'notice', type: 'done', users: [1, 'two'] },
          { kind: 'drop tables' },
          { kind: 'endUser', userId: 7 },
        ]),
      ),
    ).toEqual([{ kind: 'endUser', userId: 7 }]);
  });
});
