import { helperCandidate, helpRequestRow } from '../../../protocol/record_builders';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeApi, type ApiCall } from '../../test/msw';
import { renderPage } from '../../test/render';
import { controlViewport } from '../../ui/paged_list_testkit';
import { SupervisePage, WORKING_REPAIR_LIST_API } from './supervise';

const HELP = 'ApiService.RepairService.helpList';
const STAFF = 'ApiService.ManageService.getStaffWorkList';
const admin = { userid: 1, roleid: 1 };

const request = (id: number, extra: Record<string, unknown> = {}) => ({
  ...helpRequestRow({
    id,
    status: 0,
    repair_id: 100 + id,
    repair_code: `BX${100 + id}`,
    repair_ispass: 2,
    repair_person: 9,
    repair_staff: 4,
    staff_name: '李师傅',
    req_text: '需要两个人',
  }),
  ...extra,
});

const replies = (helpRows: Record<string, unknown>[]) => ({
  [HELP]: { errorcode: -1, count: helpRows.length, sdt: helpRows },
  [WORKING_REPAIR_LIST_API]: {
    errorcode: -1,
    count: 1,
    sdt: [request(0, { staff_name: '张师傅', status: undefined })],
  },
  [STAFF]: { errorcode: -1, count: 1, sdt: [{ id: 4, name: '李师傅', phone: '', repair: [{}] }] },
  'ApiService.RepairService.getAssignList': {
    errorcode: -1,
    count: 2,
    sdt: [
      helperCandidate({ userid: 4, name: '李师傅', wkingnum: 2 }),
      helperCandidate({ userid: 5, name: '张师傅', wkingnum: 0 }),
    ],
  },
  'ApiService.RepairService.setHelp': { errorcode: -1 },
  'ApiService.RepairService.backHelp': { errorcode: -1 },
});

let user: ReturnType<typeof userEvent.setup>;
const sheetOf = (picker: HTMLElement) => within(picker.closest('.sheet-body') as HTMLElement);

const apis = (calls: ApiCall[]) => calls.map((c) => c.api);
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });
const approvalBadge = () => within(tab('申请审批')).queryByTestId('count-badge');

function renderSupervise(initialTab: number, wtsendcount: number) {
  const onApprovalDone = vi.fn();
  renderPage(
    <SupervisePage
      userMap={admin}
      initialTab={initialTab}
      svcingcount={5}
      wtsendcount={wtsendcount}
      onApprovalDone={onApprovalDone}
    />,
  );
  return onApprovalDone;
}

const card = (code: string) => within(screen.getByRole('article', { name: `编号: ${code}` }));

const shownCard = async (code: string) => within(await screen.findByRole('article', { name: `编号: ${code}` }));

async function approve(code: string) {
  await user.click((await shownCard(code)).getByRole('button', { name: '派单' }));
  const picker = await screen.findByRole('group', { name: '派单' });
  await user.click(within(picker).getByText('李师傅 [正在维修2个]'));
  await user.click(within(picker).getByText('张师傅 [正在维修0个]'));
  await user.click(sheetOf(picker).getByRole('button', { name: '确定' }));
}

async function reject(code: string) {
  await user.click((await shownCard(code)).getByRole('button', { name: '拒绝' }));
  const dialog = await screen.findByRole('dialog', { name: '提醒' });
  expect(within(dialog).getByText('确定拒绝？')).toBeInTheDocument();
  await user.click(within(dialog).getByRole('button', { name: '拒绝' }));
}

let viewport: ReturnType<typeof controlViewport>;
beforeEach(() => {
  viewport = controlViewport({ all: true });
  // Dialogs and sheets take pointer events only once their opening animation ends.
  user = userEvent.setup({ pointerEventsCheck: 0 });
});
afterEach(() => viewport.restore());

describe('SupervisePage', () => {
  it('opened on "申请审批" with 3 waiting: approving two staff lowers the badge to 2 and tells the opener', async () => {
    const calls = fakeApi(replies([request(1), request(2, { req_text: '' })]));
    const onApprovalDone = renderSupervise(2, 3);
    expect(screen.getByRole('heading', { name: '服务监督' })).toBeInTheDocument();
    expect(tab('申请审批')).toHaveAttribute('aria-selected', 'true');
    expect(approvalBadge()).toHaveTextContent('3');
    // The administrator decides knowing the reason, where one was given.
    expect((await shownCard('BX101')).getByText('申请原因: 需要两个人')).toBeInTheDocument();
    expect(card('BX102').queryByText(/申请原因/)).toBeNull();

    await approve('BX101');
    expect(await screen.findByText('派单成功')).toBeInTheDocument();
    const setHelp = calls.find((c) => c.api === 'ApiService.RepairService.setHelp');
    expect(setHelp?.params).toMatchObject({ id: 1, staff_ids: [4, 5] });
    expect(card('BX101').getByText('已通过审批')).toBeInTheDocument();
    expect(card('BX101').queryByRole('button', { name: '派单' })).not.toBeInTheDocument();
    expect(card('BX102').getByRole('button', { name: '派单' })).toBeInTheDocument();
    expect(approvalBadge()).toHaveTextContent('2');
    expect(onApprovalDone).toHaveBeenCalledTimes(1);
    // Only the shown tab has loaded.
    expect(apis(calls)).not.toContain(STAFF);
    expect(apis(calls)).not.toContain(WORKING_REPAIR_LIST_API);
  });

  it('a refusal lowers the badge too', async () => {
    const calls = fakeApi(replies([request(1)]));
    const onApprovalDone = renderSupervise(2, 2);
    await reject('BX101');
    expect(await card('BX101').findByText('已拒绝审批')).toBeInTheDocument();
    expect(calls.find((c) => c.api === 'ApiService.RepairService.backHelp')?.params.id).toBe('1');
    expect(approvalBadge()).toHaveTextContent('1');
    expect(onApprovalDone).toHaveBeenCalledTimes(1);
  });

  it('a picker closed with "取消" decides nothing', async () => {
    const calls = fakeApi(replies([request(1)]));
    const onApprovalDone = renderSupervise(2, 1);
    await user.click(await screen.findByRole('button', { name: '派单' }));
    const picker = await screen.findByRole('group', { name: '派单' });
    await user.click(sheetOf(picker).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('group', { name: '派单' })).not.toBeInTheDocument());
    expect(apis(calls)).not.toContain('ApiService.RepairService.setHelp');
    expect(approvalBadge()).toHaveTextContent('1');
    expect(onApprovalDone).not.toHaveBeenCalled();
  });

  it('with a stale count of 1, deciding two requests hides the badge and tells the opener twice', async () => {
    fakeApi(replies([request(1), request(2)]));
    const onApprovalDone = renderSupervise(2, 1);
    await approve('BX101');
    expect(await card('BX101').findByText('已通过审批')).toBeInTheDocument();
    expect(approvalBadge()).toBeNull();
    await reject('BX102');
    expect(await card('BX102').findByText('已拒绝审批')).toBeInTheDocument();
    expect(approvalBadge()).toBeNull();
    expect(onApprovalDone).toHaveBeenCalledTimes(2);
  });

  it('opened on "维修进度" with none waiting: the repairs under way with their staff, and no badge', async () => {
    const calls = fakeApi(replies([]));
    renderSupervise(1, 0);
    expect(tab('维修进度')).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('张师傅')).toBeInTheDocument();
    expect(screen.getByText('维修人:', { exact: false })).toBeInTheDocument();
    expect(calls[0].raw).toBe(
      `api=${WORKING_REPAIR_LIST_API}&start=0&num=10&sort=repair_id&order=desc&ispass&stuff_id&token`,
    );
    expect(approvalBadge()).toBeNull();
    expect(screen.queryByRole('button', { name: '派单' })).not.toBeInTheDocument();
  });

  it('"人员跟踪" lists the staff when its tab is tapped', async () => {
    const calls = fakeApi(replies([]));
    renderSupervise(1, 0);
    await screen.findByText('张师傅');
    await user.click(tab('人员跟踪'));
    expect(await screen.findByText('正在维修: 1个')).toBeInTheDocument();
    expect(apis(calls).filter((a) => a === STAFF)).toHaveLength(1);
  });
});
