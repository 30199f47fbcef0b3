import { paletteVar } from '../../test/palette';
import { Global } from '../../beans/global';
import { NetWorkConfig } from '../../beans/nw_config';
import { approvalLook, levelLook, shownPhotos, starCount, statusLook, stepLook } from './repair_vocabulary';

describe('status', () => {
  it.each([
    [-1, '驳回', '驳回', paletteVar('#C62828')],
    [0, '待受理', '待受理', paletteVar('#E65100')],
    [1, '申请材料中', '申请材料中', paletteVar('#FFEB3B')],
    [2, '维修中', '维修中', paletteVar('#4CAF50')],
    [3, '待评价', '待评价', paletteVar('#009688')],
    [4, '完成', '完成', paletteVar('#2196F3')],
    [5, '', '?', paletteVar('#616161')],
    ['2', '', '?', paletteVar('#616161')],
    [null, '', '?', paletteVar('#616161')],
    [2.5, '', '?', paletteVar('#616161')],
  ])('%j reads %j in a row and %j on the banner, in %s', (code, label, banner, color) => {
    expect(statusLook(code)).toMatchObject({ label, bannerLabel: banner, color });
  });
});

describe('urgency', () => {
  it.each([
    [1, '不紧急', paletteVar('#42A5F5')],
    [2, '一般', paletteVar('#F57F17')],
    [3, '紧急', paletteVar('#E53935')],
    [0, '紧急', paletteVar('#E53935')],
    [null, '紧急', paletteVar('#E53935')],
    ['1', '紧急', paletteVar('#E53935')],
  ])('%j is %s', (code, text, color) => expect(levelLook(code)).toEqual({ text, color }));
});

describe('approval state', () => {
  it.each([
    [0, { kind: 'pending' }],
    [1, { kind: 'text', text: '已通过审批', color: paletteVar('#2196F3') }],
    [2, { kind: 'text', text: '已拒绝审批', color: paletteVar('#F44336') }],
    [3, { kind: 'none' }],
  ])('%j', (code, look) => expect(approvalLook(code)).toEqual(look));
});

describe('progress steps', () => {
  const entry = (log_type: unknown, extra = {}) => ({
    log_type,
    subject_role: '维修员',
    subject_name: '张三',
    ...extra,
  });
  const record = { score: 3, reqhelp_status: 1, help_stuffs_str: '李四,王五' };
  it.each([
    [entry(1), record, '维修员 张三 提交报修', 'images'],
    [entry(2), record, '维修员 张三 受理报修', null],
    [entry(2, { repair_way: 2 }), record, '维修员 张三 被系统指派受理报修', null],
    [entry(3), record, '维修员 张三 申请物料成功', null],
    [entry(4, { object_role: '维修员', object_name: '李四' }), record, '维修员 张三 转交给维修员李四', null],
    [entry(5), record, '维修员 张三 完成维修', 'doneImg'],
    [entry(6), record, '维修员 张三 给出了评分3', 'FeedbackImg'],
    [entry(7), record, '维修员 张三 申请协助', null],
    [entry(8), record, '维修员 张三 通过了协助申请', null],
    [entry(8), { ...record, reqhelp_status: 0 }, '维修员 张三 拒绝了协助申请', null],
    [entry(9), record, '维修员 张三 未知type', null],
    [entry('1'), record, '维修员 张三 未知type', null],
  ])('%j reads its line', (e, r, line, photos) => {
    expect(stepLook(e, r)).toMatchObject({ line, photos });
  });

  it.each([
    [8, {}, '协助人: 李四,王五'],
    [8, { reqhelp_status: 0 }, null],
    [8, { reqhelp_status: 2 }, null],
    [7, { req_text: '需要登高作业' }, '申请原因: 需要登高作业'],
    [7, { req_text: '' }, null],
    [7, { req_text: '  ' }, null],
    [7, { req_text: null }, null],
    [2, { req_text: '需要登高作业' }, null],
    [6, { score_text: '修得很好\n谢谢师傅' }, '评价内容: 修得很好\n谢谢师傅'],
    [6, { score_text: '' }, null],
    [6, { score_text: null }, null],
    [5, { score_text: '修得很好' }, null],
  ])('step %i of a record with %j notes %j', (type, fields, note) => {
    expect(stepLook(entry(type), { ...record, ...fields }).note).toBe(note);
  });

  it('gives stars to the rating step only', () => {
    expect(stepLook(entry(6), record).stars).toBe(3);
    expect(stepLook(entry(6), { score: null }).stars).toBeNull();
    expect(stepLook(entry(5), record).stars).toBeNull();
  });
});

describe('stars', () => {
  it.each([
    [null, 0],
    [0, 0],
    [1, 1],
    [3, 3],
    [4, 4],
    [4.5, 5],
    ['3', 0],
  ])('a score of %j draws %i', (score, n) => expect(starCount(score)).toBe(n));
});

describe('photo lists', () => {
  beforeEach(() => {
    Global.activeServer = NetWorkConfig.build('10.1.2.3', 'ws://10.1.2.3:2345/');
  });

  it('puts the active server in front of every path, in order', () => {
    expect(shownPhotos(['/up/a.jpg', '/up/b.jpg'])).toEqual([
      'http://10.1.2.3:3389/up/a.jpg',
      'http://10.1.2.3:3389/up/b.jpg',
    ]);
  });

  it.each([[[]], [['', '/up/b.jpg']], [[null, '/up/b.jpg']], [null], ['/up/a.jpg']])('shows nothing for %j', (value) =>
    expect(shownPhotos(value)).toEqual([]),
  );
});
