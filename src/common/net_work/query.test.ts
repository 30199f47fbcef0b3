import { buildFormData, encodeJson, encodeQuery, fileNameOf } from './query';

describe('encodeQuery', () => {
  it('keeps the map order and leaves a bare key for an absent value', () => {
    const params = {
      api: 'ApiService.RepairService.getRepairList',
      start: 0,
      num: 10,
      ispass: null,
      stuff_id: undefined,
      token: 'abc',
    };
    expect(encodeQuery(params)).toBe(
      'api=ApiService.RepairService.getRepairList&start=0&num=10&ispass&stuff_id&token=abc',
    );
  });

  it.each([
    ['a b', 'a+b'],
    ['报修', '%E6%8A%A5%E4%BF%AE'],
    ['x&y=z', 'x%26y%3Dz'],
    ["it's (1)*!", 'it%27s+%281%29%2A%21'],
    ['-_.~', '-_.~'],
    ['+', '%2B'],
  ])('encodes %j as %j', (value, encoded) => {
    expect(encodeQuery({ q: value })).toBe(`q=${encoded}`);
  });

  it('writes numbers and booleans as their text', () => {
    expect(encodeQuery({ a: 1.5, b: true, c: -1 })).toBe('a=1.5&b=true&c=-1');
  });
});

describe('encodeJson', () => {
  it('sends an absent token as null and keeps the order', () => {
    expect(encodeJson({ api: 'x', staff_ids: [3, 5], token: undefined })).toBe(
      '{"api":"x","staff_ids":[3,5],"token":null}',
    );
  });
});

describe('buildFormData', () => {
  it('puts the text fields in map order, leaves absent ones out, then one files[] part per file', () => {
    const a = new Blob(['a'], { type: 'image/jpeg' });
    const b = new Blob(['bb'], { type: 'image/png' });
    const form = buildFormData({ api: 'save', repair_id: 12, note: '', token: undefined }, [
      { blob: a, filename: 'one.jpg' },
      { blob: b, filename: 'two.png' },
    ]);
    const entries = [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name]);
    expect(entries).toEqual([
      ['api', 'save'],
      ['repair_id', '12'],
      ['note', ''],
      ['files[]', 'one.jpg'],
      ['files[]', 'two.png'],
    ]);
  });
});

describe('fileNameOf', () => {
  it.each([
    ['/picked/3/IMG_001.jpg', 'IMG_001.jpg'],
    ['photo.png', 'photo.png'],
    ['/dir/', ''],
  ])('%s → %s', (path, name) => expect(fileNameOf(path)).toBe(name));
});
