import { paletteVar } from '../test/palette';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FIELD_LIMITS, textLength } from '../../protocol/field_limits';
import type { RepairDetilProps } from './repair_pages/repair_detil';
import { drafts } from '../common/drafts';
import { Storage, StorageKeys } from '../common/storage';
import { platform } from '../test/global_reset';
import { fakeApi, type ApiCall } from '../test/msw';
import { swapInNodeFormData } from '../test/node_form_data';
import { renderPage } from '../test/render';
import { RepairAddPage } from './repair_add_page';

// The detail page is another screen's work; here it only has to be opened with the right inputs.
vi.mock('./repair_pages/repair_detil', () => ({
  RepairDetil: ({ repairId, userMap, onLoaded }: RepairDetilProps) => (
    <div>
      详情页 {repairId} {String(userMap.userid)} {typeof onLoaded}
    </div>
  ),
}));

const AREAS = {
  errorcode: -1,
  sdt: [
    { area_id: 1, area_pid: 0, area_name: '主楼' },
    { area_id: 2, area_pid: 1, area_name: '三层' },
    { area_id: 3, area_pid: 2, area_name: '301室' },
    { area_id: 4, area_pid: 0, area_name: '操场' },
  ],
};
const TYPES = {
  errorcode: -1,
  sdt: [
    { type_id: 10, type_pid: 0, type_name: '水电' },
    { type_id: 11, type_pid: 10, type_name: '水龙头' },
    { type_id: 12, type_pid: 10, type_name: '灯具' },
  ],
};
const userMap = { userid: 9, roleid: 3, user_name: '张三' };

let restore: () => void;
beforeAll(async () => {
  restore = await swapInNodeFormData();
});
afterAll(() => restore());

function setup(save: Record<string, unknown> | ((call: ApiCall) => Record<string, unknown>)) {
  const calls = fakeApi({
    'ApiService.AreaService.getAreaList': AREAS,
    'ApiService.TypeService.getTypeList': TYPES,
    'ApiService.RepairService.saveRepair': save,
  });
  renderPage(<RepairAddPage userMap={userMap} />);
  return { calls, saves: () => calls.filter((c) => c.api === 'ApiService.RepairService.saveRepair') };
}

const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;
const submit = () => userEvent.click(screen.getByRole('button', { name: '提 交' }));

async function walk(...names: string[]) {
  for (const name of names) {
    await userEvent.click(await screen.findByRole('button', { name }));
  }
  await waitFor(() => expect(screen.queryByRole('tablist')).not.toBeInTheDocument());
}

async function fillRequired(phone = '13812345678') {
  await userEvent.click(field('选择区域'));
  await walk('主楼', '三层', '301室');
  await userEvent.click(field('选择类别'));
  await walk('水电', '灯具');
  await userEvent.type(field('手机号'), phone);
  await userEvent.type(screen.getByPlaceholderText('填写故障情况'), '灯不亮');
}

describe('RepairAddPage', () => {
  it('shows every row with its label, hint and required mark, urgency at 不紧急', () => {
    setup({ errorcode: -1 });
    expect(screen.getByPlaceholderText('点击选择区域')).toHaveAttribute('readonly');
    expect(screen.getByPlaceholderText('详细地点')).not.toHaveAttribute('readonly');
    expect(screen.getByPlaceholderText('点击选择类别')).toHaveAttribute('readonly');
    expect(screen.getByPlaceholderText('填写手机号')).toHaveAttribute('type', 'tel');
    expect(screen.getByPlaceholderText('yyyy-MM-dd HH:mm')).toHaveAttribute('readonly');
    expect(screen.getAllByText('*')).toHaveLength(4);
    const levels = within(screen.getByRole('group', { name: '故障级别' })).getAllByRole('radio');
    expect(levels.map((r) => (r.closest('label') as HTMLElement).textContent)).toEqual(['不紧急 ', '一般 ', '紧急 ']);
    expect(screen.getByRole('radio', { name: '不紧急' })).toBeChecked();
    expect(screen.getByText('图片(0/3)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '提 交' }).textContent).toBe('提      交');
  });

  it('refuses an empty form with 必填项不能为空 and sends nothing', async () => {
    const { saves } = setup({ errorcode: -1 });
    await submit();
    expect(platform().systemToasts).toEqual([
      { text: '必填项不能为空', background: paletteVar('#FF5252'), position: 'center' },
    ]);
    expect(saves()).toEqual([]);
  });

  it('refuses a missing description even with everything else filled', async () => {
    const { saves } = setup({ errorcode: -1 });
    await fillRequired();
    await userEvent.clear(screen.getByPlaceholderText('填写故障情况'));
    await submit();
    expect(platform().systemToasts.map((t) => t.text)).toEqual(['必填项不能为空']);
    expect(saves()).toEqual([]);
  });

  it('refuses a 10-digit phone number with 请检查手机号 and sends nothing', async () => {
    const { saves } = setup({ errorcode: -1 });
    await fillRequired('1381234567');
    await submit();
    expect(platform().systemToasts).toEqual([
      { text: '请检查手机号', background: paletteVar('#FF5252'), position: 'center' },
    ]);
    expect(saves()).toEqual([]);
  });

  it.each([
    ['详细地点', '详细地点', FIELD_LIMITS.place, 'area'],
    ['故障描述', '填写故障情况', FIELD_LIMITS.description, 'repairContent'],
  ])('stops %s at the server’s limit, counting an emoji once, and sends it whole', async (_f, hint, max, key) => {
    const { saves } = setup({ errorcode: -1, errormsg: '报修成功', repair_id: '58' });
    await fillRequired();
    const input = screen.getByPlaceholderText(hint) as HTMLInputElement;
    // A thumb with a skin tone: two code points, four UTF-16 units, one character on screen.
    fireEvent.change(input, { target: { value: `${'👍🏽'.repeat(max)}再多` } });
    expect(input.value).toBe('👍🏽'.repeat(max));
    await userEvent.type(input, '字');
    expect(textLength(input.value)).toBe(max);
    await submit();
    await screen.findByText(/^详情页 58/);
    expect(saves()[0].params[key]).toBe('👍🏽'.repeat(max));
  });

  it('reports a fault, resets all but the place and opens the new repair’s detail', async () => {
    const { saves } = setup({ errorcode: -1, errormsg: '报修成功', repair_id: '58' });
    platform().imagePicker.queue.push([
      { name: 'a.jpg', blob: new Blob(['a'], { type: 'image/jpeg' }) },
      { name: 'b.png', blob: new Blob(['bb'], { type: 'image/png' }) },
    ]);
    await fillRequired();
    expect(field('选择区域').value).toBe('主楼 | 三层 | 301室');
    expect(field('选择类别').value).toBe('水电 | 灯具');
    await userEvent.type(field('详细地点'), '东侧走廊');
    await userEvent.click(screen.getByRole('radio', { name: '紧急' }));
    // Only the clock the wheel starts from is fixed: Node's multipart body cannot be built under a fake Date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 20, 5));
    try {
      await userEvent.click(field('预约时间'));
      // The wheel sheet is still sliding in; a tap on its confirm button is all the test needs.
      fireEvent.click(await screen.findByText('确定'));
      await waitFor(() => expect(field('预约时间').value).toBe('2024-03-05 14:30'));
    } finally {
      vi.useRealTimers();
    }
    await userEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await userEvent.click(await screen.findByRole('button', { name: '从相册选择' }));
    await screen.findByText('图片(2/3)');

    await submit();
    await screen.findByText('详情页 58 9 function');
    const [call] = saves();
    expect(Object.entries(call.params)).toEqual([
      ['api', 'ApiService.RepairService.saveRepair'],
      ['areaid', '3'],
      ['area', '东侧走廊'],
      ['typeid', '12'],
      ['repair_level', '3'],
      ['repair_reservation_time', '2024-03-05 14:30:00.000'],
      ['repairPhone', '13812345678'],
      ['repairContent', '灯不亮'],
      ['repair_source', '1'],
    ]);
    expect(call.files).toEqual([
      { field: 'files[]', name: 'a.jpg', size: 1 },
      { field: 'files[]', name: 'b.png', size: 2 },
    ]);
    expect(platform().systemToasts).toEqual([
      { text: '报修成功', background: paletteVar('#689F38'), position: 'center' },
    ]);
    // The form under the detail page (hidden from assistive technology there): empty but for the place.
    expect(field('详细地点').value).toBe('东侧走廊');
    for (const label of ['选择区域', '选择类别', '手机号', '预约时间']) expect(field(label).value).toBe('');
    expect(screen.getByPlaceholderText('填写故障情况')).toHaveValue('');
    expect(screen.getAllByRole('radio', { hidden: true }).map((r) => (r as HTMLInputElement).checked)).toEqual([
      true,
      false,
      false,
    ]);
    expect(screen.getByText('图片(0/3)')).toBeInTheDocument();
  });

  it('sends no reservation as an empty text and no photo as no file part', async () => {
    const { saves } = setup({ errorcode: -1, errormsg: '报修成功', repair_id: 7 });
    await fillRequired();
    await submit();
    await screen.findByText(/详情页 7/);
    expect(saves()[0].params.repair_reservation_time).toBe('');
    expect(saves()[0].params.repair_level).toBe('1');
    expect(saves()[0].files).toEqual([]);
  });

  it('keeps everything after a refused report', async () => {
    const { saves } = setup({ errorcode: 3, errormsg: '区域不存在' });
    await fillRequired();
    await submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('区域不存在'));
    expect(saves()).toHaveLength(1);
    expect(field('选择区域').value).toBe('主楼 | 三层 | 301室');
    expect(field('手机号').value).toBe('13812345678');
    expect(screen.queryByText(/详情页/)).not.toBeInTheDocument();
  });

  it('fetches the tree on every tap and reopens at the earlier choice; closing keeps that choice', async () => {
    const { calls } = setup({ errorcode: -1 });
    await userEvent.click(field('选择类别'));
    await walk('水电', '灯具');
    await userEvent.click(field('选择类别'));
    const lamp = await screen.findByRole('button', { name: '灯具' });
    expect(lamp).toHaveStyle({ color: paletteVar('#FF5722') });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['水电', '请选择']);
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('tablist')).not.toBeInTheDocument());
    expect(field('选择类别').value).toBe('水电 | 灯具');
    expect(calls.filter((c) => c.api === 'ApiService.TypeService.getTypeList')).toHaveLength(2);
  });
});

describe('RepairAddPage drafts', () => {
  beforeEach(async () => {
    await Storage.setInt(StorageKeys.userId, 9);
  });

  /** Closes the page and opens it again, as a tab switch, a reload or a restart does. */
  async function reopen() {
    await drafts.flush();
    cleanup();
    const view = renderPage(<RepairAddPage userMap={userMap} />);
    // The kept draft is read from the device a moment after the page shows.
    await within(view.container).findByRole('button', { name: '清空' });
    return within(view.container);
  }

  it('brings back every field and the photo when it opens again; 清空, asked once, empties it for good', async () => {
    const { saves } = setup({ errorcode: 3, errormsg: '区域不存在' });
    await fillRequired();
    await userEvent.type(field('详细地点'), '东侧走廊');
    await userEvent.click(screen.getByRole('radio', { name: '紧急' }));
    platform().imagePicker.queue.push([{ name: 'a.jpg', blob: new Blob(['a'], { type: 'image/jpeg' }) }]);
    await userEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await userEvent.click(await screen.findByRole('button', { name: '从相册选择' }));
    await screen.findByText('图片(1/3)');

    const page = await reopen();
    expect(field('选择区域').value).toBe('主楼 | 三层 | 301室');
    expect(field('选择类别').value).toBe('水电 | 灯具');
    expect(field('详细地点').value).toBe('东侧走廊');
    expect(field('手机号').value).toBe('13812345678');
    expect(screen.getByPlaceholderText('填写故障情况')).toHaveValue('灯不亮');
    expect(screen.getByRole('radio', { name: '紧急' })).toBeChecked();
    expect(screen.getByText('图片(1/3)')).toBeInTheDocument();

    // What was brought back is sent as if typed just now; a refusal keeps it.
    await submit();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].params).toMatchObject({
      areaid: '3',
      typeid: '12',
      repair_level: '3',
      repairPhone: '13812345678',
    });
    expect(saves()[0].files).toEqual([{ field: 'files[]', name: 'a.jpg', size: 1 }]);

    // A dialog that closes lies over the page for a moment while it fades.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const question = async () => within((await screen.findAllByRole('dialog')).at(-1)!);
    await user.click(page.getByRole('button', { name: '清空' }));
    await user.click((await question()).getByRole('button', { name: '取消' }));
    expect(field('手机号').value).toBe('13812345678');
    await user.click(page.getByRole('button', { name: '清空' }));
    await user.click((await question()).getByRole('button', { name: '清空' }));
    await waitFor(() => expect(field('手机号').value).toBe(''));
    expect(field('详细地点').value).toBe('');
    expect(screen.getByText('图片(0/3)')).toBeInTheDocument();
    expect(page.queryByRole('button', { name: '清空' })).not.toBeInTheDocument();
    await drafts.flush();
    expect(await drafts.load({ page: 'report' })).toBeUndefined();
    expect(platform().draftPhotos.blobs.size).toBe(0);
  });

  it('after a report is sent keeps only the place, which opens with the form again', async () => {
    setup({ errorcode: -1, errormsg: '报修成功', repair_id: '58' });
    await fillRequired();
    await userEvent.type(field('详细地点'), '东侧走廊');
    await submit();
    await screen.findByText(/^详情页 58/);
    await reopen();
    expect(field('详细地点').value).toBe('东侧走廊');
    for (const label of ['选择区域', '选择类别', '手机号']) expect(field(label).value).toBe('');
    expect(screen.getByPlaceholderText('填写故障情况')).toHaveValue('');
  });
});
