import { describe, expect, it } from 'vitest';
import {
  draftFields,
  EMPTY_FORM,
  formatMinute,
  formatStamp,
  formOfDraft,
  isEmptyForm,
  formProblem,
  getTimeStartTimeAndEnd,
  PHONE_TEXT,
  REQUIRED_TEXT,
  resetForm,
  saveRepairParams,
  wheelLabel,
  type RepairForm,
} from './repair_add_form';
import { API } from '../../protocol/operations';
import { isPhoneNumber } from '../../protocol/phone_rule';
import { requestOf } from '../common/net_work/api_call';

const area = { area_id: 31, area_pid: 3, area_name: '301室', fullname: '主楼 | 三层 | 301室' };
const type = { type_id: 7, type_pid: 2, type_name: '水龙头', fullname: '水电 | 水龙头' };
const filled: RepairForm = {
  areaMap: area,
  place: '东侧',
  typeMap: type,
  phone: '13812345678',
  level: 3,
  reservation: new Date(2024, 2, 5, 14, 30),
  content: '漏水',
};

describe('the phone number pattern', () => {
  it.each([
    '13012345678',
    '13912345678',
    '14512345678',
    '15012345678',
    '16612345678',
    '17712345678',
    '18812345678',
    '19912345678',
  ])('accepts %s', (phone) => {
    expect(isPhoneNumber(phone)).toBe(true);
    expect(formProblem({ ...filled, phone })).toBeUndefined();
  });

  it.each([
    ['second digit 0', '10012345678'],
    ['second digit 1', '11012345678'],
    ['second digit 2', '12012345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['a space inside', '138 1234 5678'],
    ['a leading space', ' 13812345678'],
    ['a trailing space', '13812345678 '],
    ['not starting with 1', '23812345678'],
    ['a letter', '1381234567a'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['a country code', '+8613812345678'],
  ])('refuses %s (%s) with 请检查手机号', (_why, phone) => {
    expect(isPhoneNumber(phone)).toBe(false);
    expect(formProblem({ ...filled, phone })).toBe(PHONE_TEXT);
  });
});

describe('the required fields', () => {
  it.each<[string, Partial<RepairForm>]>([
    ['no area', { areaMap: undefined }],
    ['no category', { typeMap: undefined }],
    ['an empty phone', { phone: '' }],
    ['an empty description', { content: '' }],
  ])('%s gives 必填项不能为空', (_why, change) => {
    expect(formProblem({ ...filled, ...change })).toBe(REQUIRED_TEXT);
  });

  it('checks the required fields before the phone number', () => {
    expect(formProblem({ ...filled, phone: '123', content: '' })).toBe(REQUIRED_TEXT);
  });

  it('lets the place and the reservation stay empty', () => {
    expect(formProblem({ ...filled, place: '', reservation: undefined })).toBeUndefined();
  });
});

describe('the reservation window', () => {
  it('runs from now + 600 s to now + 2592000000 ms', () => {
    // June to July: no daylight-saving change in between, whatever the zone.
    const now = new Date(2024, 5, 5, 14, 20, 15, 250).getTime();
    const { min, max } = getTimeStartTimeAndEnd(now);
    expect(min.getTime() - now).toBe(600_000);
    expect(max.getTime() - now).toBe(2_592_000_000);
    expect(formatStamp(min)).toBe('2024-06-05 14:30:15.250');
    expect(formatStamp(max)).toBe('2024-07-05 14:20:15.250');
  });

  it('starts from the current time in whole milliseconds', () => {
    const { min, max } = getTimeStartTimeAndEnd(1_700_000_000_123.9);
    expect(min.getTime()).toBe(1_700_000_600_123);
    expect(max.getTime()).toBe(1_702_592_000_123);
  });

  it('crosses a month and a year end', () => {
    const { max } = getTimeStartTimeAndEnd(new Date(2024, 11, 20, 9, 5).getTime());
    expect(formatMinute(max)).toBe('2025-01-19 09:05');
  });
});

describe('the reservation texts', () => {
  it('shows the field as yyyy-MM-dd HH:mm and sends yyyy-MM-dd HH:mm:ss.SSS, local time, zero-padded', () => {
    const d = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(formatMinute(d)).toBe('2024-01-02 03:04');
    expect(formatStamp(d)).toBe('2024-01-02 03:04:05.006');
  });

  it.each([
    ['year', 2024, '24年'],
    ['year', 2105, '05年'],
    ['month', 3, '3月'],
    ['month', 12, '12月'],
    ['day', 5, '5日'],
    ['hour', 9, '09时'],
    ['hour', 14, '14时'],
    ['minute', 0, '00分'],
    ['minute', 30, '30分'],
  ])('labels the %s column %i as %s', (column, value, label) => {
    expect(wheelLabel(column, value)).toBe(label);
  });
});

describe('the saveRepair form', () => {
  it('sends its fields in the server’s order with the chosen ids and the reservation stamp', () => {
    const params = requestOf(API.RepairService.saveRepair, saveRepairParams(filled));
    expect(Object.entries(params)).toEqual([
      ['api', 'ApiService.RepairService.saveRepair'],
      ['areaid', 31],
      ['area', '东侧'],
      ['typeid', 7],
      ['repair_level', 3],
      ['repair_reservation_time', '2024-03-05 14:30:00.000'],
      ['repairPhone', '13812345678'],
      ['repairContent', '漏水'],
      ['repair_source', 1],
    ]);
  });

  it('sends an empty reservation and an empty place as empty texts', () => {
    const params = saveRepairParams({ ...filled, reservation: undefined, place: '' });
    expect(params.repair_reservation_time).toBe('');
    expect(params.area).toBe('');
  });

  it('resets everything but the place after a report', () => {
    expect(resetForm(filled)).toEqual({ place: '东侧', phone: '', level: 1, content: '' });
  });
});

describe('the report form as its draft keeps it', () => {
  const NOW = new Date(2024, 2, 5, 14, 20).getTime();
  const full: RepairForm = {
    areaMap: { area_id: 3, area_pid: 2, area_name: '301室', fullname: '主楼 | 三层 | 301室' },
    place: '东侧',
    typeMap: { type_id: 12, type_pid: 10, type_name: '灯具', fullname: '水电 | 灯具' },
    phone: '13812345678',
    level: 3,
    reservation: new Date(NOW + 3_600_000),
    content: '灯不亮',
  };

  const kept = draftFields(full) as Record<string, unknown>;

  it('comes back whole through its JSON text', () => {
    expect(formOfDraft(JSON.parse(JSON.stringify(draftFields(full))), NOW)).toEqual(full);
  });

  it.each<[string, unknown, Partial<RepairForm>]>([
    ['no object', 'x', {}],
    ['a reservation that has passed', { ...kept, reservation: NOW - 1 }, { reservation: undefined }],
    ['a reservation that is no time', { ...kept, reservation: 'soon' }, { reservation: undefined }],
    ['an urgency outside 1 to 3', { ...kept, level: 7 }, { level: 1 }],
    ['a node without its path text', { ...kept, areaMap: { area_id: 3 } }, { areaMap: undefined }],
    ['texts that are numbers', { ...kept, phone: 138, content: 5 }, { phone: '', content: '' }],
  ])('reads %s as an empty form would hold it there', (_, fields, expected) => {
    const base = typeof fields === 'object' ? { ...full, ...expected } : EMPTY_FORM;
    expect(formOfDraft(fields, NOW)).toEqual(base);
  });

  it.each<[string, Partial<RepairForm>, boolean]>([
    ['the form as it opens', {}, true],
    ['a place', { place: '东侧' }, false],
    ['an urgency', { level: 2 }, false],
    ['a reservation', { reservation: new Date(NOW) }, false],
    ['an area', { areaMap: full.areaMap }, false],
  ])('counts %s as empty: %s', (_, change, empty) => {
    expect(isEmptyForm({ ...EMPTY_FORM, ...change })).toBe(empty);
  });
});
