import { paletteVar } from '../../test/palette';
import { repairDetail, repairLog } from '../../../protocol/record_builders';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { renderPage } from '../../test/render';
import { fakeApi, type ApiCall } from '../../test/msw';
import { dispatchBack } from '../../ui/navigator';
import { controlViewport } from '../../ui/paged_list_testkit';
import { RepairDetil, type RepairDetilProps } from './repair_detil';
import { RepairListTpl } from './repair_list_tpl';

const DETAIL = 'ApiService.RepairService.getRepairDetail';
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

const record = (extra: Record<string, unknown> = {}) => ({
  ...repairDetail({
    repair_id: 5,
    repair_code: 'BX005',
    repair_ispass: 4,
    repair_level: 2,
    repair_content: '灯不亮',
    area: '三号楼 201',
    type: '电路',
    repair_reservation_time: '',
    repair_person: 7,
    repair_person_name: '王同学',
    repair_staff: 15,
    repair_phone: '13900000000',
    allow_reqhelp: 1,
    reqhelp_status: 1,
    help_stuffs_str: '李四',
    req_text: '需要登高作业',
    score: 3,
    images: ['/up/r1.jpg', '/up/r2.jpg'],
    doneImg: ['/up/d1.jpg', '/up/d2.jpg', '/up/d3.jpg'],
    FeedbackImg: [],
    repair_logs: [
      repairLog({ log_type: 1, subject_role: '用户', subject_name: '王同学', log_time: '2024-03-01 09:00' }),
      repairLog({
        log_type: 2,
        subject_role: '维修员',
        subject_name: '张师傅',
        log_time: '2024-03-01 09:10',
        repair_way: 2,
      }),
      repairLog({ log_type: 7, subject_role: '维修员', subject_name: '张师傅', log_time: '2024-03-01 09:20' }),
      repairLog({ log_type: 8, subject_role: '管理员', subject_name: '刘主任', log_time: '2024-03-01 09:30' }),
      repairLog({ log_type: 5, subject_role: '维修员', subject_name: '张师傅', log_time: '2024-03-01 11:00' }),
      repairLog({ log_type: 6, subject_role: '用户', subject_name: '王同学', log_time: '2024-03-02 08:00' }),
    ],
  }),
  ...extra,
});

const answer = (extra: Record<string, unknown> = {}) => ({ errorcode: -1, datarow: record(extra) });
const detailCalls = (calls: ApiCall[]) => calls.filter((c) => c.api === DETAIL);

function renderDetail(props: Partial<RepairDetilProps> = {}) {
  return renderPage(<RepairDetil repairId={5} userMap={{ userid: 7, roleid: 3 }} {...props} />);
}

describe('RepairDetil', () => {
  it('shows a spinner as its title until the record has loaded, and asks without a message id', async () => {
    const calls = fakeApi({ [DETAIL]: answer() });
    renderDetail();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'BX005' })).toBeInTheDocument();
    expect(calls[0].raw).toBe(`api=${DETAIL}&repair_id=5&message_id&token`);
  });

  it.each([
    ['HTTP 500', () => new HttpResponse(null, { status: 500 }), '服务器错误！！错误码：500'],
    ['no answer', () => HttpResponse.error(), '网络错误!!!'],
    ['a business error', () => ({ errorcode: 4, errormsg: '该报修不存在' }), '加载失败'],
    ['an answer without the record', () => ({ errorcode: -1 }), '服务器错误！！错误码：200'],
  ])('a first load that fails with %s stops the spinner and says why', async (_name, reply, text) => {
    const onLoaded = vi.fn();
    fakeApi({ [DETAIL]: reply });
    renderDetail({ onLoaded });
    expect(await screen.findByText(text, { selector: '.repair-detail-failed' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: '加载中' })).not.toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '报修状态' })).not.toBeInTheDocument();
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('shows the banner, the particulars and the timeline in order with their texts', async () => {
    fakeApi({ [DETAIL]: answer() });
    renderDetail();
    const banner = await screen.findByRole('status', { name: '报修状态' });
    expect(banner).toHaveTextContent('完成');
    expect(banner).toHaveStyle({ background: paletteVar('#2196F3') });
    expect(screen.getByText('三号楼 201')).toBeInTheDocument();
    expect(screen.getByText('灯不亮')).toBeInTheDocument();
    const particulars = [...document.querySelectorAll('.repair-particular')].map((p) => p.textContent);
    expect(particulars).toEqual([
      '报修人:     王同学',
      '报修编号: BX005',
      '预约时间: 无',
      '故障级别: 一般',
      '故障类别: 电路',
    ]);
    expect(screen.getByText('一般')).toHaveStyle({ color: paletteVar('#F57F17') });

    const steps = within(screen.getByRole('list', { name: '处理进度' })).getAllByRole('listitem');
    expect(steps.map((s) => s.querySelector('.repair-step-text')!.textContent)).toEqual([
      '用户 王同学 提交报修',
      '维修员 张师傅 被系统指派受理报修',
      '维修员 张师傅 申请协助',
      '管理员 刘主任 通过了协助申请',
      '维修员 张师傅 完成维修',
      '用户 王同学 给出了评分3',
    ]);
    expect(within(steps[0]).getByText('时间: 2024-03-01 09:00')).toBeInTheDocument();
    expect(within(steps[0]).getAllByRole('button', { name: /查看图片/ })).toHaveLength(2);
    expect(within(steps[2]).getByText('申请原因: 需要登高作业')).toBeInTheDocument();
    expect(within(steps[3]).getByText('协助人: 李四')).toBeInTheDocument();
    expect(within(steps[4]).getAllByRole('button', { name: /查看图片/ })).toHaveLength(3);
    expect(within(steps[5]).getByRole('img', { name: '3颗星' }).children).toHaveLength(3);
    // The rating's photo list is empty: no grid.
    expect(within(steps[5]).queryAllByRole('button', { name: /查看图片/ })).toHaveLength(0);
    // Every entry but the last is joined to the next by a line.
    expect(steps.map((s) => s.querySelector('.repair-step-body')!.classList.contains('repair-step-joined'))).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
    // A finished repair has no action bar.
    expect(document.querySelector('.repair-detail-actions')).toBeNull();
  });

  it.each([
    ['images [] on a report step', { images: [] }, 0],
    ['images whose first element is empty', { images: ['', '/up/r2.jpg'] }, 0],
  ])('shows no report photos for %s', async (_name, extra, n) => {
    fakeApi({ [DETAIL]: answer(extra) });
    renderDetail();
    const steps = within(await screen.findByRole('list', { name: '处理进度' })).getAllByRole('listitem');
    expect(within(steps[0]).queryAllByRole('button', { name: /查看图片/ })).toHaveLength(n);
  });

  it('reads a rejected assistance without helpers, and an unknown status as "?" on grey', async () => {
    fakeApi({
      [DETAIL]: answer({
        reqhelp_status: 2,
        repair_ispass: 5,
        repair_logs: [{ log_type: 8, subject_role: '管理员', subject_name: '刘主任' }],
      }),
    });
    renderDetail();
    expect(await screen.findByText('管理员 刘主任 拒绝了协助申请')).toBeInTheDocument();
    expect(screen.queryByText(/协助人/)).not.toBeInTheDocument();
    const banner = screen.getByRole('status', { name: '报修状态' });
    expect(banner).toHaveTextContent('?');
    expect(banner).toHaveStyle({ background: paletteVar('#616161') });
  });

  it('shows an empty timeline for a record without log entries', async () => {
    fakeApi({ [DETAIL]: answer({ repair_logs: [] }) });
    renderDetail();
    expect(await screen.findByRole('list', { name: '处理进度' })).toBeEmptyDOMElement();
  });

  it('opens the preview at the tapped photo with the addresses of its grid', async () => {
    fakeApi({ [DETAIL]: answer() });
    renderDetail();
    const steps = within(await screen.findByRole('list', { name: '处理进度' })).getAllByRole('listitem');
    await user().click(within(steps[4]).getByRole('button', { name: '查看图片2' }));
    const viewer = await screen.findByRole('dialog', { name: '图片预览' });
    expect([...viewer.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://127.0.0.1:3389/up/d1.jpg',
      'http://127.0.0.1:3389/up/d2.jpg',
      'http://127.0.0.1:3389/up/d3.jpg',
    ]);
    const dots = [...viewer.querySelectorAll('.adm-page-indicator-dot')];
    expect(dots.findIndex((d) => d.classList.contains('adm-page-indicator-dot-active'))).toBe(1);
  });

  it('offers only "评价" to the reporter of a repair waiting for the rating', async () => {
    fakeApi({ [DETAIL]: answer({ repair_ispass: 3 }) });
    renderDetail();
    await screen.findByRole('heading', { name: 'BX005' });
    const bar = document.querySelector('.repair-detail-actions') as HTMLElement;
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['评价']);
  });

  it('sends the message id with every load and calls onLoaded after each, reloads after an action', async () => {
    const calls = fakeApi({
      [DETAIL]: answer({ repair_ispass: 2, repair_staff: 15 }),
      'ApiService.RepairService.reqHelp': { errorcode: -1 },
    });
    const onLoaded = vi.fn();
    renderDetail({ messageId: 40, onLoaded, userMap: { userid: 15, roleid: 2 } });
    await user().click(await screen.findByRole('button', { name: '申请协助' }));
    const d = within(await screen.findByRole('dialog'));
    expect(d.getByText('提醒')).toBeInTheDocument();
    await user().click(d.getByRole('button', { name: '申请协助' }));
    await waitFor(() => expect(detailCalls(calls)).toHaveLength(2));
    await waitFor(() => expect(onLoaded).toHaveBeenCalledTimes(2));
    expect(detailCalls(calls).map((c) => c.params.message_id)).toEqual(['40', '40']);
  });

  it('accepts a waiting repair, calls onBring and reloads at once', async () => {
    let ispass = 0;
    const calls = fakeApi({
      [DETAIL]: () => answer({ repair_ispass: ispass, repair_staff: ispass === 0 ? null : 15 }),
      'ApiService.RepairService.reciveRepair': () => {
        ispass = 2;
        return { errorcode: -1 };
      },
    });
    const onBring = vi.fn();
    renderDetail({ onBring, userMap: { userid: 15, roleid: 2 } });
    await user().click(await screen.findByRole('button', { name: '接单' }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('button', { name: '完成' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('✔受理成功');
    expect(onBring).toHaveBeenCalledOnce();
    expect(detailCalls(calls)).toHaveLength(2);
  });
});

describe('transferring from a detail page opened from the list', () => {
  const LIST = 'ApiService.RepairService.getMyServiceList';
  let viewport: ReturnType<typeof controlViewport>;
  beforeEach(() => {
    viewport = controlViewport({ all: true });
  });
  afterEach(() => viewport.restore());

  const staff = { userid: 15, roleid: 2 };
  const row = { ...record({ repair_ispass: 2 }), images: '' };
  const setup = () =>
    fakeApi({
      [LIST]: { errorcode: -1, count: 1, sdt: [row] },
      [DETAIL]: answer({ repair_ispass: 2 }),
      'ApiService.RepairService.getStaffList': { errorcode: -1, sdt: [{ id: 16, name: '钱师傅' }] },
      'ApiService.RepairService.passTo': { errorcode: -1 },
    });
  const transfer = async () => {
    await user().click(await screen.findByRole('button', { name: '转单' }));
    await user().click(await screen.findByRole('radio', { name: '钱师傅' }));
    await user().click(screen.getByRole('button', { name: '确定' }));
  };
  const renderList = (onPass: () => void) =>
    renderPage(
      <div style={{ height: 800 }}>
        <RepairListTpl
          listApi={LIST}
          titleField={{ title: '报修人:', field: 'repair_person_name' }}
          userMap={staff}
          onPass={onPass}
        />
      </div>,
    );

  it('closes the detail opened by tapping the row; the list shows "转单成功" and reloads', async () => {
    const calls = setup();
    const onPass = vi.fn();
    renderList(onPass);
    await user().click(within(await screen.findByRole('article')).getByText('灯不亮'));
    expect(await screen.findByRole('heading', { name: 'BX005' })).toBeInTheDocument();
    await transfer();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'BX005' })).not.toBeInTheDocument());
    expect(await screen.findByText('转单成功')).toBeInTheDocument();
    await waitFor(() => expect(calls.filter((c) => c.api === LIST)).toHaveLength(2));
    expect(onPass).toHaveBeenCalledOnce();
    expect(calls.find((c) => c.api === 'ApiService.RepairService.passTo')!.params).toMatchObject({
      repair_id: 5,
      staff_id: '16',
    });
  });

  it('neither reloads nor toasts after a transfer on a detail opened with "查看"', async () => {
    // The row still names someone else in charge, so it offers "查看"; the record, loaded afresh, names the user.
    const calls = fakeApi({
      [LIST]: { errorcode: -1, count: 1, sdt: [{ ...row, repair_staff: 4 }] },
      [DETAIL]: answer({ repair_ispass: 2 }),
      'ApiService.RepairService.getStaffList': { errorcode: -1, sdt: [{ id: 16, name: '钱师傅' }] },
      'ApiService.RepairService.passTo': { errorcode: -1 },
    });
    const onPass = vi.fn();
    renderList(onPass);
    await user().click(await screen.findByRole('button', { name: '查看' }));
    expect(await screen.findByRole('heading', { name: 'BX005' })).toBeInTheDocument();
    await transfer();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'BX005' })).not.toBeInTheDocument());
    expect(onPass).toHaveBeenCalledOnce();
    expect(calls.filter((c) => c.api === LIST)).toHaveLength(1);
    expect(screen.queryByText('转单成功')).not.toBeInTheDocument();
  });

  it('does nothing when the detail opened from a row is left with the back action', async () => {
    const calls = setup();
    renderList(() => undefined);
    await user().click(within(await screen.findByRole('article')).getByText('灯不亮'));
    expect(await screen.findByRole('heading', { name: 'BX005' })).toBeInTheDocument();
    dispatchBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'BX005' })).not.toBeInTheDocument());
    expect(calls.filter((c) => c.api === LIST)).toHaveLength(1);
    expect(screen.queryByText('转单成功')).not.toBeInTheDocument();
  });
});
