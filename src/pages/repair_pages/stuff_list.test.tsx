import { staffRepairBrief, staffWorkRow } from '../../../protocol/record_builders';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { platform } from '../../test/global_reset';
import { fakeApi, type ApiCall } from '../../test/msw';
import { renderPage } from '../../test/render';
import { controlViewport, pullUp } from '../../ui/paged_list_testkit';
import { STAFF_WORK_LIST_API, StuffListTpl } from './stuff_list';

const admin = { userid: 1, roleid: 1 };
const DETAIL_API = 'ApiService.ManageService.getStaffWorkDetail';

const member = (i: number, extra: Record<string, unknown> = {}) => ({
  ...staffWorkRow({ id: 10 + i, name: `师傅${i}`, phone: `1380000000${i % 10}` }),
  ...extra,
});

/** The staff list over `count` members, answering each page by its start. */
const pages = (count: number) => (call: ApiCall) => {
  const start = Number(call.params.start);
  const sdt = Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, k) => member(start + k));
  return { errorcode: -1, count, sdt };
};

const listCalls = (calls: ApiCall[]) => calls.filter((c) => c.api === STAFF_WORK_LIST_API);
const cards = () => screen.queryAllByRole('article');
const card = (name: string) => screen.getByRole('article', { name: `姓名: ${name}` });

function renderList(onLoad?: (answer: Record<string, unknown>) => void) {
  return renderPage(
    <div style={{ height: 800 }}>
      <StuffListTpl userMap={admin} onLoad={onLoad} />
    </div>,
  );
}

let viewport: ReturnType<typeof controlViewport>;
beforeEach(() => {
  viewport = controlViewport({ all: true });
});
afterEach(() => viewport.restore());

describe('StuffListTpl rows', () => {
  it('asks for the staff by user id, and shows name, repairs on hand and phone', async () => {
    const calls = fakeApi({
      [STAFF_WORK_LIST_API]: {
        errorcode: -1,
        count: 3,
        sdt: [
          member(1, {
            name: '李师傅',
            phone: '13800000001',
            repair: [1, 2, 3].map((id) => staffRepairBrief({ repair_id: id })),
          }),
          member(2, { name: '张师傅', phone: '', repair: undefined }),
          member(3, { name: '赵师傅', phone: undefined }),
        ],
      },
    });
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(calls[0].raw).toBe(`api=${STAFF_WORK_LIST_API}&start=0&num=10&sort=userid&order=asc&ispass&token`);

    const li = within(card('李师傅'));
    expect(li.getByText('正在维修: 3个')).toBeInTheDocument();
    expect(li.getByText('电话: 13800000001')).toBeInTheDocument();
    expect(within(card('张师傅')).getByText('正在维修: 0个')).toBeInTheDocument();
    expect(within(card('张师傅')).getByText('电话: --')).toBeInTheDocument();
    expect(within(card('赵师傅')).getByText('电话: --')).toBeInTheDocument();
    expect(li.getAllByRole('button').map((b) => b.textContent)).toEqual(['电话: 13800000001', '查看', '打电话']);
    expect(screen.getByText('到底啦！')).toBeInTheDocument();
  });

  it.each([
    ['"没有数据" for an empty list', { errorcode: -1, count: 0, sdt: [] }, '没有数据'],
    ['"……" when refused with a business error', { errorcode: 3, errormsg: '无权查看' }, '……'],
    ['"网络错误!!!" without an answer', () => HttpResponse.error(), '网络错误!!!'],
    [
      '"服务器错误！！错误码：503" on an HTTP 503',
      () => new HttpResponse(null, { status: 503 }),
      '服务器错误！！错误码：503',
    ],
  ])('shows %s', async (_name, reply, text) => {
    fakeApi({ [STAFF_WORK_LIST_API]: reply });
    renderList();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('hands every successful answer to its load callback, and asks again for a page that failed', async () => {
    let fail = true;
    const calls = fakeApi({
      [STAFF_WORK_LIST_API]: (call) => {
        if (call.params.start === '10' && fail) {
          fail = false;
          return { errorcode: 9, errormsg: '服务器忙' };
        }
        return pages(15)(call);
      },
    });
    const onLoad = vi.fn();
    renderList(onLoad);
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onLoad.mock.calls[0][0]).toMatchObject({ count: 15, sdt: expect.any(Array) });

    pullUp();
    expect(await screen.findByText('加载失败!')).toBeInTheDocument();
    expect(onLoad).toHaveBeenCalledTimes(1);
    pullUp();
    await waitFor(() => expect(cards()).toHaveLength(15));
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(listCalls(calls).map((c) => c.params.start)).toEqual(['0', '10', '10']);
    expect(screen.getByText('到底啦！')).toBeInTheDocument();
  });
});

describe('StuffListTpl actions', () => {
  const oneMember = (extra: Record<string, unknown>) => ({
    [STAFF_WORK_LIST_API]: { errorcode: -1, count: 1, sdt: [member(1, { name: '李师傅', ...extra })] },
    [DETAIL_API]: { errorcode: -1, count: 0, sdt: [] },
  });

  it.each([
    ['the phone line', '电话: 13800000001'],
    ['"查看"', '查看'],
  ])("tapping %s opens the member's repairs", async (_name, target) => {
    const calls = fakeApi(oneMember({ id: 7, phone: '13800000001' }));
    renderList();
    await userEvent.click(await screen.findByRole('button', { name: target }));
    expect(await screen.findByRole('heading', { name: '李师傅正在维修' })).toBeInTheDocument();
    await waitFor(() => expect(calls.some((c) => c.api === DETAIL_API)).toBe(true));
    expect(calls.find((c) => c.api === DETAIL_API)?.params.stuff_id).toBe('7');
  });

  it.each([
    ['dials the number', { phone: '13800000001' }, ['tel:13800000001']],
    ['opens the dialler without a number when the phone is empty', { phone: '' }, ['tel:']],
    ['does nothing for a member without a phone', { phone: undefined }, []],
  ])('"打电话" %s', async (_name, extra, opened) => {
    fakeApi(oneMember(extra));
    const canOpen = vi.spyOn(platform().launcher, 'canOpen');
    renderList();
    await userEvent.click(await screen.findByRole('button', { name: '打电话' }));
    await waitFor(() => expect(platform().launcher.opened).toEqual(opened));
    expect(canOpen.mock.calls.map((c) => c[0])).toEqual(opened);
    expect(screen.queryByRole('heading', { name: /正在维修/ })).not.toBeInTheDocument();
  });

  it('"打电话" shows nothing and logs when the phone cannot dial', async () => {
    fakeApi(oneMember({ phone: '110' }));
    platform().launcher.schemes.delete('tel');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderList();
    await userEvent.click(await screen.findByRole('button', { name: '打电话' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Could not launch tel:110'));
    expect(platform().launcher.opened).toEqual([]);
  });
});
