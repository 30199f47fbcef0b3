import { zeroCounters, type Counters } from '../../../protocol/app_records';
import { afterNotice, countersFromMsgs, readInt } from './counters';

const after = (type: unknown, start: Partial<Counters> = {}) => {
  const before = { ...zeroCounters(), ...start };
  const next = afterNotice(before, type);
  return { known: next !== undefined, c: next ?? before, before };
};

describe('live notices', () => {
  it.each<[string, Partial<Counters>]>([
    ['newrepair', { wbrcount: 1 }],
    ['wasAccept', { wkingcount: 1, msgcount: 1 }],
    ['Distribution', { svcingcount: 1, msgcount: 1 }],
    ['passtome', { svcingcount: 1, msgcount: 1 }],
    ['done', { wkingcount: -1, msgcount: 1 }],
    ['score', { msgcount: 1 }],
    ['newreqhelp', { wtsendcount: 1 }],
    ['sendtohelp', { helpcount: 1 }],
    ['helpdone', { helpcount: -1 }],
  ])('"%s" changes exactly %j', (type, change) => {
    const { known, c } = after(type);
    expect(known).toBe(true);
    expect(c).toEqual({ ...zeroCounters(), ...change });
  });

  it('lets two "done" notices take wkingcount from 1 to -1', () => {
    const c = afterNotice(afterNotice({ ...zeroCounters(), wkingcount: 1 }, 'done')!, 'done')!;
    expect(c.wkingcount).toBe(-1);
    expect(c.msgcount).toBe(2);
  });

  it('leaves the counters it was given as they were', () => {
    const { before } = after('newrepair', { wbrcount: 4 });
    expect(before).toEqual({ ...zeroCounters(), wbrcount: 4 });
  });

  it.each([['NewRepair'], ['init'], ['toString'], ['__proto__'], [''], [7], [undefined]])(
    'ignores the unknown type %j',
    (type) => {
      const { known, c } = after(type, { msgcount: 3 });
      expect(known).toBe(false);
      expect(c).toEqual({ ...zeroCounters(), msgcount: 3 });
    },
  );
});

describe('start-up counters', () => {
  it('reads every counter and takes a missing one as 0', () => {
    expect(countersFromMsgs({ msgcount: 2, wbrcount: 5, helpcount: 1 })).toEqual({
      ...zeroCounters(),
      msgcount: 2,
      wbrcount: 5,
      helpcount: 1,
    });
  });

  it.each([[undefined], [null], [{}], [{ wbrcount: 3 }], [{ msgcount: 'x' }]])(
    'gives nothing for %j (msgcount is required)',
    (msgs) => expect(countersFromMsgs(msgs)).toBeUndefined(),
  );

  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    [1.5, undefined],
    ['1.5', undefined],
    ['12a', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as the integer %j', (v, n) => expect(readInt(v)).toBe(n));
});
