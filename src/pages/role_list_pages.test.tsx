import { myHelpRow } from '../../protocol/record_builders';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../test/render';
import { inTabsFrame } from '../test/tabs_frame';
import { fakeApi, type ApiCall } from '../test/msw';
import { controlViewport } from '../ui/paged_list_testkit';
import { BringRepList } from './bring_repair_list';
import { MyRepairPage } from './my_repair_list';
import { MyServicePage } from './my_service_list';
import { WaitScore } from './repair_pages/repair_home_waitscore';
import { MyHelpPage } from './repair_pages/repair_myhelp';

const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const staff = { userid: 15, roleid: 2 };

let viewport: ReturnType<typeof controlViewport>;
beforeEach(() => {
  viewport = controlViewport({ all: true });
});
afterEach(() => viewport.restore());

const underWay = {
  repair_id: 8,
  repair_code: 'BX008',
  repair_ispass: 2,
  repair_level: 1,
  repair_person: 15,
  repair_staff: 15,
  allow_reqhelp: 0,
  images: '',
};
const list = (...rows: object[]) => ({ errorcode: -1, count: rows.length, sdt: rows });
const of = (calls: ApiCall[], api: string) => calls.filter((c) => c.api === api);
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
const badgeOf = (name: string) => within(tab(name)).queryByTestId('count-badge');

/** Transfers the repair shown on the current tab to the only colleague. */
async function transfer() {
  // Only the current tab's list is visible.
  await user().click(within(screen.getByRole('article')).getByRole('button', { name: '转单' }));
  await user().click(await screen.findByRole('radio', { name: '钱师傅' }));
  await user().click(screen.getByRole('button', { name: '确定' }));
  expect(await screen.findByText('转单成功')).toBeInTheDocument();
}

const transferApis = {
  'ApiService.RepairService.getStaffList': { errorcode: -1, sdt: [{ id: 16, name: '钱师傅' }] },
  'ApiService.RepairService.passTo': { errorcode: -1 },
};

describe('MyRepairPage', () => {
  const API = 'ApiService.RepairService.getMyRepairList';

  it('opens on the tab it is given and asks with that tab’s filter only', async () => {
    const calls = fakeApi({ [API]: list() });
    renderPage(<MyRepairPage userMap={staff} initialTab={2} badgeCount={3} />);
    expect(screen.getByRole('heading', { name: '我的报修' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '待受理', '维修中3', '已完成']);
    expect(tab('维修中')).toHaveAttribute('aria-selected', 'true');
    await waitFor(() => expect(of(calls, API)).toHaveLength(1));
    expect(of(calls, API)[0].params).toMatchObject({ ispass: '2', sort: 'repair_id', order: 'desc' });

    await user().click(tab('已完成'));
    await waitFor(() => expect(of(calls, API)).toHaveLength(2));
    expect(of(calls, API)[1].params.ispass).toBe('3');
    // Back to a tab shown before: its list is kept, not asked again.
    await user().click(tab('维修中'));
    expect(of(calls, API)).toHaveLength(2);
  });

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('shows a badge count of %i as %j', (count, text) => {
    fakeApi({ [API]: list() });
    renderPage(<MyRepairPage userMap={staff} initialTab={0} badgeCount={count} />);
    const badge = badgeOf('维修中');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  it('reports a transfer through onCountChange only from the "全部" tab', async () => {
    const calls = fakeApi({ [API]: list(underWay), ...transferApis });
    const onCountChange = vi.fn();
    renderPage(<MyRepairPage userMap={staff} initialTab={2} badgeCount={1} onCountChange={onCountChange} />);
    await screen.findByRole('article');
    await transfer();
    expect(onCountChange).not.toHaveBeenCalled();

    await user().click(tab('全部'));
    await waitFor(() => expect(of(calls, API).some((c) => c.params.ispass === '')).toBe(true));
    await screen.findByRole('article');
    await transfer();
    expect(onCountChange).toHaveBeenCalledOnce();
    expect(badgeOf('维修中')).toHaveTextContent('1');
  });
});

describe('MyServicePage', () => {
  const API = 'ApiService.RepairService.getMyServiceList';

  it('lowers its own badge and reports once when a repair is transferred from "维修中"', async () => {
    const calls = fakeApi({ [API]: list(underWay), ...transferApis });
    const onCountChange = vi.fn();
    renderPage(<MyServicePage userMap={staff} initialTab={1} badgeCount={3} onCountChange={onCountChange} />);
    expect(screen.getByRole('heading', { name: '我的维修' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '维修中3', '已完成']);
    await screen.findByRole('article');
    expect(of(calls, API)[0].params.ispass).toBe('2');
    await transfer();
    expect(badgeOf('维修中')).toHaveTextContent('2');
    expect(onCountChange).toHaveBeenCalledOnce();
  });

  it('goes below zero on a completion from a badge of 0, and keeps the badge hidden', async () => {
    fakeApi({ [API]: list(underWay), 'ApiService.RepairService.setRepairStatus': { errorcode: -1 } });
    const onCountChange = vi.fn();
    renderPage(<MyServicePage userMap={staff} initialTab={0} badgeCount={0} onCountChange={onCountChange} />);
    await user().click(within(await screen.findByRole('article')).getByRole('button', { name: '完成' }));
    await user().click(await screen.findByRole('button', { name: '完成维修' }));
    expect(await screen.findByText('提交成功')).toBeInTheDocument();
    expect(onCountChange).toHaveBeenCalledOnce();
    expect(badgeOf('维修中')).toBeNull();
    expect(tab('维修中').textContent).toBe('维修中');
  });
});

describe('the pages with one list', () => {
  it('MyHelpPage lists the help with "维修人:" and the name, "进行中" filtered to 2', async () => {
    const API = 'ApiService.RepairService.myHelpList';
    const calls = fakeApi({
      [API]: list(myHelpRow({ ...underWay, repair_person: 3, repair_staff: 4, name: '孙师傅' })),
    });
    renderPage(<MyHelpPage userMap={staff} initialTab={1} badgeCount={2} />);
    expect(screen.getByRole('heading', { name: '我的协助' })).toBeInTheDocument();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['全部', '进行中2']);
    const card = within(await screen.findByRole('article'));
    expect(card.getByText('孙师傅')).toBeInTheDocument();
    expect(of(calls, API)[0].params.ispass).toBe('2');
  });

  it('WaitScore asks for the repairs waiting for a rating without a filter', async () => {
    const API = 'ApiService.RepairService.getWaitEvaluationList';
    const calls = fakeApi({ [API]: list() });
    renderPage(<WaitScore userMap={staff} />);
    expect(screen.getByRole('heading', { name: '待评价' })).toBeInTheDocument();
    await screen.findByText('没有数据');
    expect(of(calls, API)[0].raw).toBe(`api=${API}&start=0&num=10&sort=repair_id&order=desc&ispass&stuff_id&token`);
  });

  it('BringRepList hands every list answer to the tab frame and reports an accept', async () => {
    const API = 'ApiService.RepairService.getRepairList';
    const waiting = {
      ...underWay,
      repair_ispass: 0,
      repair_person: 3,
      repair_staff: null,
      repair_person_name: '周同学',
    };
    // Each answer counts one more waiting repair than the one before: the frame's badge shows which came last.
    let answers = 0;
    fakeApi({
      [API]: () => ({ ...list(waiting), count: ++answers }),
      'ApiService.RepairService.reciveRepair': { errorcode: 4, errormsg: '已被受理' },
    });
    const { frame, page } = inTabsFrame(<BringRepList userMap={staff} />, { wbrcount: 7, svcingcount: 3 });
    renderPage(page);
    const counters = () => frame.counters.get();
    const card = within(await screen.findByRole('article'));
    expect(card.getByText('周同学')).toBeInTheDocument();
    expect(card.getByText(/报修人:/)).toBeInTheDocument();
    expect(counters()).toMatchObject({ wbrcount: 1, svcingcount: 3 });
    await user().click(card.getByRole('button', { name: '接单' }));
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    // Refused: the list reloads, the reload's count is the badge, and nothing moved into service.
    await waitFor(() => expect(counters().wbrcount).toBe(2));
    expect(counters().svcingcount).toBe(3);
  });

  // The frame starts with 5 waiting and 5 in service; the list's one row makes the waiting count 1.
  it.each([
    [
      'an accept',
      { wbrcount: 0, svcingcount: 6 },
      { ...underWay, repair_ispass: 0, repair_staff: null },
      async () => {
        await user().click(within(await screen.findByRole('article')).getByRole('button', { name: '接单' }));
        await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
        expect(await screen.findByText('✔受理成功')).toBeInTheDocument();
        // A second later the repair's detail opens.
        expect(await screen.findByRole('heading', { name: 'BX008' })).toBeInTheDocument();
      },
    ],
    [
      'a completion',
      { wbrcount: 1, svcingcount: 4 },
      underWay,
      async (calls: ApiCall[]) => {
        await user().click(within(await screen.findByRole('article')).getByRole('button', { name: '完成' }));
        await user().click(await screen.findByRole('button', { name: '完成维修' }));
        expect(await screen.findByText('提交成功')).toBeInTheDocument();
        // A second later the list is asked for again.
        await waitFor(() => expect(of(calls, 'ApiService.RepairService.getRepairList')).toHaveLength(2));
      },
    ],
    [
      'a transfer',
      { wbrcount: 1, svcingcount: 4 },
      underWay,
      async () => {
        await screen.findByRole('article');
        await transfer();
      },
    ],
  ] as const)('BringRepList tells the tab frame of %s: the counters become %j', async (_case, after, row, act) => {
    const calls = fakeApi({
      'ApiService.RepairService.getRepairList': list(row),
      'ApiService.RepairService.reciveRepair': { errorcode: -1 },
      'ApiService.RepairService.setRepairStatus': { errorcode: -1 },
      'ApiService.RepairService.getRepairDetail': { errorcode: -1, datarow: { ...row, repair_logs: [] } },
      ...transferApis,
    });
    const { frame, page } = inTabsFrame(<BringRepList userMap={staff} />, { wbrcount: 5, svcingcount: 5 });
    renderPage(page);
    await act(calls);
    await waitFor(() => expect(frame.counters.get()).toMatchObject(after));
  });
});
