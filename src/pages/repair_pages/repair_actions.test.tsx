import { paletteVar } from '../../test/palette';
import { helperCandidate, repairRow } from '../../../protocol/record_builders';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FIELD_LIMITS, textLength } from '../../../protocol/field_limits';
import { platform } from '../../test/global_reset';
import { renderPage } from '../../test/render';
import { fakeApi, type ApiCall } from '../../test/msw';
import { dispatchBack } from '../../ui/navigator';
import { controlViewport, pullDown, pullSettled } from '../../ui/paged_list_testkit';
import { RepairListTpl, type RepairListTplProps } from './repair_list_tpl';

const LIST = 'ApiService.RepairService.getMyRepairList';
const HELP = 'ApiService.RepairService.helpList';
const DETAIL = 'ApiService.RepairService.getRepairDetail';

const base = repairRow({
  repair_id: 41,
  repair_code: 'BX041',
  repair_level: 2,
  repair_content: '水管漏水',
  area: '二号楼',
  images: '',
  repair_person: 3,
  repair_staff: 4,
  repair_phone: '13800138000',
  allow_reqhelp: 1,
});

const user = () => userEvent.setup({ pointerEventsCheck: 0 });
const calledApis = (calls: ApiCall[]) => calls.map((c) => c.api);
const listCalls = (calls: ApiCall[], api = LIST) => calls.filter((c) => c.api === api);
const card = async () => within(await screen.findByRole('article'));
const dialog = async () => within(await screen.findByRole('dialog'));

let viewport: ReturnType<typeof controlViewport>;
beforeEach(() => {
  viewport = controlViewport({ all: true });
});
afterEach(() => viewport.restore());

function renderList(userMap: Record<string, unknown>, props: Partial<RepairListTplProps> = {}) {
  return renderPage(
    <div style={{ height: 800 }}>
      <RepairListTpl
        listApi={LIST}
        titleField={{ title: '维修人:', field: 'repair_staff_name' }}
        userMap={userMap}
        {...props}
      />
    </div>,
  );
}

const listOf = (...rows: Record<string, unknown>[]) => ({ errorcode: -1, count: rows.length, sdt: rows });

describe('approving and rejecting assistance (the assistance-request list)', () => {
  const admin = { userid: 1, roleid: 1 };
  const request = { ...base, repair_ispass: 2, id: 9, status: 0, staff_name: '王师傅' };
  const candidates = {
    errorcode: -1,
    sdt: [
      helperCandidate({ userid: 21, name: '张三', wkingnum: 1 }),
      helperCandidate({ userid: 22, name: '李四', wkingnum: 0 }),
      helperCandidate({ userid: 23, name: '王五', wkingnum: 3 }),
    ],
  };

  it('sethelpBtn sends the ticked staff in the picker’s order and marks the row approved', async () => {
    const calls = fakeApi({
      [HELP]: listOf(request),
      'ApiService.RepairService.getAssignList': candidates,
      'ApiService.RepairService.setHelp': { errorcode: -1 },
    });
    const approveonChStatus = vi.fn();
    renderList(admin, { listApi: HELP, approveonChStatus });
    const row = await card();
    const buttons = row.getAllByRole('button').filter((b) => b.tagName === 'BUTTON');
    expect(buttons.map((b) => b.textContent)).toEqual(['派单', '拒绝', '查看']);

    await user().click(row.getByRole('button', { name: '派单' }));
    const assign = calls.find((c) => c.api === 'ApiService.RepairService.getAssignList')!;
    expect(assign.raw).toMatch(/^api=ApiService\.RepairService\.getAssignList&limit=100&page=1&repair_id=41&token/);
    await user().click(await screen.findByText('王五 [正在维修3个]'));
    await user().click(screen.getByText('张三 [正在维修1个]'));
    await user().click(screen.getByRole('button', { name: '确定' }));

    expect(await row.findByText('已通过审批')).toHaveStyle({ color: paletteVar('#2196F3') });
    const post = calls.find((c) => c.api === 'ApiService.RepairService.setHelp')!;
    expect(post.method).toBe('POST');
    expect(post.params).toMatchObject({ id: 9, staff_ids: [21, 23] });
    expect(screen.getByRole('alert')).toHaveTextContent('派单成功');
    expect(approveonChStatus).toHaveBeenCalledOnce();
    expect(row.queryByRole('button', { name: '派单' })).not.toBeInTheDocument();
    // A local change: the list was not asked again.
    expect(listCalls(calls, HELP)).toHaveLength(1);
  });

  it.each([
    ['取消', () => screen.getByRole('button', { name: '取消' })],
    ['a tap outside', () => document.querySelector('.adm-mask') as HTMLElement],
  ])('sethelpBtn sends nothing when the picker is closed with %s', async (_how, closer) => {
    const calls = fakeApi({ [HELP]: listOf(request), 'ApiService.RepairService.getAssignList': candidates });
    const approveonChStatus = vi.fn();
    renderList(admin, { listApi: HELP, approveonChStatus });
    await user().click((await card()).getByRole('button', { name: '派单' }));
    await user().click(await screen.findByText('张三 [正在维修1个]'));
    await user().click(closer());
    await waitFor(() => expect(screen.queryByText('张三 [正在维修1个]')).not.toBeInTheDocument());
    expect(calledApis(calls)).not.toContain('ApiService.RepairService.setHelp');
    expect(approveonChStatus).not.toHaveBeenCalled();
    expect((await card()).getByRole('button', { name: '派单' })).toBeInTheDocument();
  });

  it('backhelpBtn asks first, then rejects with the row’s id and marks the row rejected', async () => {
    const calls = fakeApi({ [HELP]: listOf(request), 'ApiService.RepairService.backHelp': { errorcode: -1 } });
    const approveonChStatus = vi.fn();
    renderList(admin, { listApi: HELP, approveonChStatus });
    const row = await card();

    await user().click(row.getByRole('button', { name: '拒绝' }));
    let d = await dialog();
    expect(d.getByText('提醒')).toBeInTheDocument();
    expect(d.getByText('确定拒绝？')).toBeInTheDocument();
    await user().click(d.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(calledApis(calls)).not.toContain('ApiService.RepairService.backHelp');

    await user().click(row.getByRole('button', { name: '拒绝' }));
    d = await dialog();
    await user().click(d.getByRole('button', { name: '拒绝' }));
    expect(await row.findByText('已拒绝审批')).toHaveStyle({ color: paletteVar('#F44336') });
    expect(calls.find((c) => c.api === 'ApiService.RepairService.backHelp')!.raw).toMatch(
      /^api=ApiService\.RepairService\.backHelp&id=9&token/,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('设置成功');
    expect(approveonChStatus).toHaveBeenCalledOnce();
  });

  it('backhelpBtn changes nothing when the server refuses', async () => {
    fakeApi({ [HELP]: listOf(request), 'ApiService.RepairService.backHelp': { errorcode: 5, errormsg: '已处理' } });
    const approveonChStatus = vi.fn();
    renderList(admin, { listApi: HELP, approveonChStatus });
    const row = await card();
    await user().click(row.getByRole('button', { name: '拒绝' }));
    await user().click((await dialog()).getByRole('button', { name: '拒绝' }));
    expect(await screen.findByText('已处理')).toBeInTheDocument();
    expect(row.getByRole('button', { name: '派单' })).toBeInTheDocument();
    expect(approveonChStatus).not.toHaveBeenCalled();
  });
});

describe('accepting a waiting repair in the list', () => {
  const staff = { userid: 15, roleid: 2 };
  const waiting = { ...base, repair_ispass: 0 };

  it('confirms, toasts "✔受理成功", opens the detail a second later and reloads the list when it closes', async () => {
    const calls = fakeApi({
      [LIST]: listOf(waiting),
      'ApiService.RepairService.reciveRepair': { errorcode: -1 },
      [DETAIL]: { errorcode: -1, datarow: { ...waiting, repair_ispass: 2, repair_staff: 15, repair_logs: [] } },
    });
    const onBring = vi.fn();
    renderList(staff, { onBring });
    await user().click((await card()).getByRole('button', { name: '接单' }));
    const d = await dialog();
    expect(d.getByText('提示')).toBeInTheDocument();
    expect(d.getByText('确定受理此故障吗？')).toBeInTheDocument();
    await user().click(d.getByRole('button', { name: '确定' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('✔受理成功');
    expect(onBring).toHaveBeenCalledOnce();
    expect(calls.find((c) => c.api === 'ApiService.RepairService.reciveRepair')!.params.repair_id).toBe('41');
    expect(calledApis(calls)).not.toContain(DETAIL);

    await waitFor(() => expect(calledApis(calls)).toContain(DETAIL), { timeout: 2500 });
    const at = (api: string) => calls.find((c) => c.api === api)!.at;
    // the follow-up waits a second after the answer, which came after the request arrived
    expect(at(DETAIL) - at('ApiService.RepairService.reciveRepair')).toBeGreaterThanOrEqual(1000);
    expect(await screen.findByRole('heading', { name: 'BX041' })).toBeInTheDocument();
    expect(listCalls(calls)).toHaveLength(1);

    dispatchBack();
    await waitFor(() => expect(listCalls(calls)).toHaveLength(2));
  });

  it('reloads the list when the accept is refused (someone else took it)', async () => {
    const calls = fakeApi({
      [LIST]: listOf(waiting),
      'ApiService.RepairService.reciveRepair': { errorcode: 4, errormsg: '该报修已被受理' },
    });
    const onBring = vi.fn();
    renderList(staff, { onBring });
    await user().click((await card()).getByRole('button', { name: '接单' }));
    await user().click((await dialog()).getByRole('button', { name: '确定' }));
    expect(await screen.findByText('该报修已被受理')).toBeInTheDocument();
    await waitFor(() => expect(listCalls(calls)).toHaveLength(2));
    expect(onBring).not.toHaveBeenCalled();
  });

  it('sends nothing when the confirmation is dismissed', async () => {
    const calls = fakeApi({ [LIST]: listOf(waiting) });
    renderList(staff);
    await user().click((await card()).getByRole('button', { name: '接单' }));
    await user().click((await dialog()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(calledApis(calls)).toEqual([LIST]);
  });

  it('phones the reporter through the platform’s launcher', async () => {
    fakeApi({ [LIST]: listOf(waiting) });
    renderList(staff);
    await user().click((await card()).getByRole('button', { name: '打电话' }));
    await waitFor(() => expect(platform().launcher.opened).toEqual(['tel:13800138000']));
  });

  it.each([
    ['no phone at all', {}],
    ['a null phone', { repair_phone: null }],
    ['an empty phone', { repair_phone: ' ' }],
  ])('a repair with %s dials nothing and says so', async (_name, phone) => {
    const noPhone: Record<string, unknown> = { ...waiting, ...phone };
    if (!('repair_phone' in phone)) delete noPhone.repair_phone;
    fakeApi({ [LIST]: listOf(noPhone) });
    renderList(staff);
    await user().click((await card()).getByRole('button', { name: '打电话' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('该报修没有留下联系电话');
    expect(platform().launcher.opened).toEqual([]);
  });

  it('shows nothing when the phone cannot dial', async () => {
    fakeApi({ [LIST]: listOf(waiting) });
    platform().launcher.schemes.delete('tel');
    const log = vi.spyOn(console, 'log');
    renderList(staff);
    await user().click((await card()).getByRole('button', { name: '打电话' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Could not launch tel:13800138000'));
    expect(platform().launcher.opened).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('the reporter’s and the staff member’s actions in the list', () => {
  it('urgeBtn sends the urge at once and toasts "成功" without a refresh', async () => {
    const calls = fakeApi({
      [LIST]: listOf({ ...base, repair_ispass: 0, repair_person: 7 }),
      'ApiService.RepairService.urge': { errorcode: -1 },
    });
    renderList({ userid: 7, roleid: 3 });
    await user().click((await card()).getByRole('button', { name: '催单' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('成功');
    expect(calls.find((c) => c.api === 'ApiService.RepairService.urge')!.params.repair_id).toBe('41');
    expect(listCalls(calls)).toHaveLength(1);
  });

  const inCharge = { ...base, repair_ispass: 2, repair_staff: 15 };
  const staff = { userid: 15, roleid: 2 };

  it('reghelpBtn sends an empty reason as an empty text, refreshes and clears the reason', async () => {
    const calls = fakeApi({ [LIST]: listOf(inCharge), 'ApiService.RepairService.reqHelp': { errorcode: -1 } });
    renderList(staff);
    await user().click((await card()).getByRole('button', { name: '申请协助' }));
    const d = await dialog();
    expect(d.getByText('提醒:将由管理员审核')).toBeInTheDocument();
    expect(d.getByPlaceholderText('输入请求原因(如果需要)')).toHaveValue('');
    await user().click(d.getByRole('button', { name: '申请协助' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const sent = calls.find((c) => c.api === 'ApiService.RepairService.reqHelp')!;
    expect(sent.raw).toMatch(/^api=ApiService\.RepairService\.reqHelp&repair_id=41&req_text=&token/);
    expect(screen.getByRole('alert')).toHaveTextContent('成功');
    await waitFor(() => expect(listCalls(calls)).toHaveLength(2));
  });

  it('reghelpBtn keeps the dialog open when the request fails, and forgets the reason once it closes', async () => {
    const calls = fakeApi({
      [LIST]: listOf(inCharge),
      'ApiService.RepairService.reqHelp': { errorcode: 6, errormsg: '已申请过' },
    });
    renderList(staff);
    await user().click((await card()).getByRole('button', { name: '申请协助' }));
    let d = await dialog();
    await user().type(d.getByPlaceholderText('输入请求原因(如果需要)'), '需要两人');
    await user().click(d.getByRole('button', { name: '申请协助' }));
    expect(await screen.findByText('已申请过')).toBeInTheDocument();
    expect(calls.find((c) => c.api === 'ApiService.RepairService.reqHelp')!.params.req_text).toBe('需要两人');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user().click(d.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user().click((await card()).getByRole('button', { name: '申请协助' }));
    d = await dialog();
    expect(d.getByPlaceholderText('输入请求原因(如果需要)')).toHaveValue('');
    expect(listCalls(calls)).toHaveLength(1);
  });

  it('reghelpBtn takes a reason up to the server’s limit, counting an emoji once', async () => {
    const calls = fakeApi({ [LIST]: listOf(inCharge), 'ApiService.RepairService.reqHelp': { errorcode: -1 } });
    renderList(staff);
    await user().click((await card()).getByRole('button', { name: '申请协助' }));
    const d = await dialog();
    const reason = d.getByPlaceholderText('输入请求原因(如果需要)') as HTMLInputElement;
    fireEvent.change(reason, { target: { value: '🪜'.repeat(FIELD_LIMITS.helpReason + 1) } });
    expect(reason.value).toBe('🪜'.repeat(FIELD_LIMITS.helpReason));
    await user().type(reason, '再');
    expect(textLength(reason.value)).toBe(FIELD_LIMITS.helpReason);
    await user().click(d.getByRole('button', { name: '申请协助' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const sent = calls.find((c) => c.api === 'ApiService.RepairService.reqHelp')!;
    expect(sent.params.req_text).toBe('🪜'.repeat(FIELD_LIMITS.helpReason));
  });

  it('passtoBtn transfers to the chosen staff member, calls onPass, refreshes and toasts "转单成功"', async () => {
    const calls = fakeApi({
      [LIST]: listOf(inCharge),
      'ApiService.RepairService.getStaffList': {
        errorcode: -1,
        sdt: [
          { id: 12, name: '赵师傅' },
          { id: 13, name: '钱师傅' },
        ],
      },
      'ApiService.RepairService.passTo': { errorcode: -1 },
    });
    const onPass = vi.fn();
    renderList(staff, { onPass });
    await user().click((await card()).getByRole('button', { name: '转单' }));
    await user().click(await screen.findByRole('radio', { name: '钱师傅' }));
    await user().click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('转单成功')).toBeInTheDocument();
    const post = calls.find((c) => c.api === 'ApiService.RepairService.passTo')!;
    expect(post.method).toBe('POST');
    expect(post.params).toMatchObject({ repair_id: 41, staff_id: '13' });
    expect(onPass).toHaveBeenCalledOnce();
    await waitFor(() => expect(listCalls(calls)).toHaveLength(2));
  });

  it('passtoBtn sends nothing when the picker is cancelled', async () => {
    const calls = fakeApi({
      [LIST]: listOf(inCharge),
      'ApiService.RepairService.getStaffList': { errorcode: -1, sdt: [{ id: 12, name: '赵师傅' }] },
    });
    const onPass = vi.fn();
    renderList(staff, { onPass });
    await user().click((await card()).getByRole('button', { name: '转单' }));
    await user().click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('radio')).not.toBeInTheDocument());
    expect(calledApis(calls)).not.toContain('ApiService.RepairService.passTo');
    expect(onPass).not.toHaveBeenCalled();
  });

  it('doneBtn opens the completion page and on "ok" calls onDone, toasts and refreshes a second later', async () => {
    const calls = fakeApi({ [LIST]: listOf(inCharge), 'ApiService.RepairService.setRepairStatus': { errorcode: -1 } });
    const onDone = vi.fn();
    renderList(staff, { onDone });
    await user().click((await card()).getByRole('button', { name: '完成' }));
    await user().click(await screen.findByRole('button', { name: '完成维修' }));
    expect(await screen.findByText('提交成功')).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledOnce();
    expect(listCalls(calls)).toHaveLength(1);
    await waitFor(() => expect(listCalls(calls)).toHaveLength(2), { timeout: 2500 });
    const submitted = calls.find((c) => c.api === 'ApiService.RepairService.setRepairStatus')!.at;
    expect(listCalls(calls)[1].at - submitted).toBeGreaterThanOrEqual(1000);
  });

  it('doneBtn does nothing when the completion page is left with the back action', async () => {
    const calls = fakeApi({ [LIST]: listOf(inCharge) });
    const onDone = vi.fn();
    renderList(staff, { onDone });
    await user().click((await card()).getByRole('button', { name: '完成' }));
    await screen.findByRole('button', { name: '完成维修' });
    dispatchBack();
    await waitFor(() => expect(screen.queryByRole('button', { name: '完成维修' })).not.toBeInTheDocument());
    expect(onDone).not.toHaveBeenCalled();
    expect(listCalls(calls)).toHaveLength(1);
  });

  it('scoreBtn marks the row finished without a reload; a refresh then shows the server’s state', async () => {
    const calls = fakeApi({
      [LIST]: () => listOf({ ...base, repair_ispass: 3, repair_person: 7 }),
      'ApiService.RepairService.evaluation': { errorcode: -1 },
      'ApiService.RepairService.reqHelp': { errorcode: -1 },
    });
    renderList({ userid: 7, roleid: 3 });
    const row = await card();
    expect(row.getByText('待评价')).toBeInTheDocument();
    await user().click(row.getByRole('button', { name: '评价' }));
    await user().click(await screen.findByRole('button', { name: '提交' }));
    expect(await screen.findByText('提交成功')).toBeInTheDocument();
    expect((await card()).getByText('完成')).toBeInTheDocument();
    expect((await card()).getByRole('button', { name: '查看' })).toBeInTheDocument();
    expect(listCalls(calls)).toHaveLength(1);
    expect(calls.find((c) => c.api === 'ApiService.RepairService.evaluation')!.params).toMatchObject({
      repair_id: '41',
    });

    // The change is local: a pull-down shows what the server holds (here still waiting).
    await pullDown();
    await waitFor(() => expect(listCalls(calls)).toHaveLength(2));
    expect(await (await card()).findByText('待评价')).toBeInTheDocument();
    await pullSettled();
  });
});
