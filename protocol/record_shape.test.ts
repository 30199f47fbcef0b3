import { describe, expect, it } from 'vitest';
import { shapeProblems, wireTypeOf, type RecordShape } from './record_shape';

interface Row {
  id: number;
  staff: number | null;
  name: string;
  photos: string[];
}

const ROW: RecordShape<Row> = { id: ['number'], staff: ['number', 'null'], name: ['string'], photos: ['list'] };
const good = { id: 1, staff: null, name: '李师傅', photos: [] };

describe('a record against its shape', () => {
  it.each<[string, unknown, string[]]>([
    ['fits with a nullable field null', good, []],
    ['fits with it set', { ...good, staff: 4 }, []],
    ['lacks a key', { id: 1, staff: null, photos: [] }, ['missing name']],
    // Null is a value on the wire; a key without one is not there at all.
    ['has a key the shape does not know', { ...good, staff_name: '' }, ['unexpected staff_name']],
    ['has a number as text', { ...good, id: '1' }, ['id is string, not number']],
    ['has null where null is not allowed', { ...good, name: null }, ['name is null, not string']],
    ['has a record where a list belongs', { ...good, photos: {} }, ['photos is record, not list']],
  ])('%s', (_what, record, problems) => expect(shapeProblems(ROW, record)).toEqual(problems));

  it.each([[null], [[good]], ['row'], [undefined]])('refuses %j, which is no record', (value) => {
    expect(shapeProblems(ROW, value)).toEqual([`not a record: ${JSON.stringify(value)}`]);
  });
});

describe('the kind of a JSON value', () => {
  it.each([
    [0, 'number'],
    ['', 'string'],
    [false, 'boolean'],
    [null, 'null'],
    [[], 'list'],
    [{}, 'record'],
    [undefined, 'undefined'],
  ])('%j is %s', (value, kind) => expect(wireTypeOf(value)).toBe(kind));
});
