import { paletteVar } from '../../test/palette';
import { repairRow } from '../../../protocol/record_builders';
import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { renderPage } from '../../test/render';
import { API_URL, fakeApi, server, type ApiCall } from '../../test/msw';
import userEvent from '@testing-library/user-event';
import { controlViewport, pullDown, pullUp } from '../../ui/paged_list_testkit';
import { RepairListTpl, type RepairListTplProps } from './repair_list_tpl';

const API = 'ApiService.RepairService.getMyRepairList';
const staff = { userid: 15, roleid: 2 };

const row = (i: number, extra: Record<string, unknown> = {}) => ({
  ...repairRow({
    repair_id: 100 + i,
    repair_code: `BX${100 + i}`,
    repair_ispass: 4,
    repair_level: 1,
    repair_content: `故障${i}`,
    area: '一号楼',
    type: '水电',
    repair_reservation_time: '2024-03-05 14:30',
    repair_starttime: '2024-03-01 09:00',
    images: '',
    repair_person: 3,
    repair_staff: 4,
    repair_staff_name: '张师傅',
  }),
  ...extra,
});

/** A list operation over `count` rows, answering each page by its start. */
const pages = (count: number) => (call: ApiCall) => {
  const start = Number(call.params.start);
  const sdt = Array.from({ length: Math.max(0, Math.min(10, count - start)) }, (_, k) => row(start + k));
  return { errorcode: -1, count, sdt };
};

const listCalls = (calls: ApiCall[]) => calls.filter((c) => c.api === API);
const cards = () => screen.queryAllByRole('article');

function renderList(props: Partial<RepairListTplProps> = {}) {
  return renderPage(
    <div style={{ height: 800 }}>
      <RepairListTpl
        listApi={API}
        titleField={{ title: '维修人:', field: 'repair_staff_name' }}
        userMap={staff}
        {...props}
      />
    </div>,
  );
}

let viewport: ReturnType<typeof controlViewport>;
beforeEach(() => {
  viewport = controlViewport({ all: true });
});
afterEach(() => viewport.restore());

describe('RepairListTpl paging', () => {
  it('refreshes by itself with the list keys, and shows "没有数据" for an empty list', async () => {
    const calls = fakeApi({ [API]: { errorcode: -1, count: 0, sdt: [] } });
    renderList();
    expect(await screen.findByText('没有数据')).toBeInTheDocument();
    expect(listCalls(calls)).toHaveLength(1);
    expect(calls[0].raw).toBe(`api=${API}&start=0&num=10&sort=repair_id&order=desc&ispass&stuff_id&token`);
    expect(screen.queryByText('上滑加载更多')).not.toBeInTheDocument();
    expect(screen.getByText('到底啦！')).toBeInTheDocument();
  });

  it('keeps the list area blank during the first refresh', async () => {
    let answer: (() => void) | undefined;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    let asked = false;
    server.use(
      http.get(API_URL, async () => {
        asked = true;
        await gate;
        return HttpResponse.json({ errorcode: -1, count: 0, sdt: [] });
      }),
    );
    renderList();
    await waitFor(() => expect(asked).toBe(true));
    expect(screen.queryByText('……')).not.toBeInTheDocument();
    expect(screen.queryByText('没有数据')).not.toBeInTheDocument();
    answer!();
    expect(await screen.findByText('没有数据')).toBeInTheDocument();
  });

  it('with count 25 loads 10, then 20, then 25 rows, and then refuses with "到底啦！"', async () => {
    const calls = fakeApi({ [API]: pages(25) });
    const onLoad = vi.fn();
    renderList({ onLoad });
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(screen.getByText('上滑加载更多')).toBeInTheDocument();

    pullUp();
    await waitFor(() => expect(cards()).toHaveLength(20));
    pullUp();
    await waitFor(() => expect(cards()).toHaveLength(25));
    expect(screen.getByText('到底啦！')).toBeInTheDocument();

    pullUp();
    expect(screen.getByText('到底啦！')).toBeInTheDocument();
    expect(listCalls(calls).map((c) => c.params.start)).toEqual(['0', '10', '20']);
    expect(onLoad).toHaveBeenCalledTimes(3);
    expect(onLoad.mock.calls[1][0]).toMatchObject({ count: 25 });
  });

  it('with count 10 and 10 rows refuses to load more at once', async () => {
    const calls = fakeApi({ [API]: pages(10) });
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(10));
    expect(screen.getByText('到底啦！')).toBeInTheDocument();
    pullUp();
    expect(listCalls(calls)).toHaveLength(1);
  });

  it('asks for the same page again after a further page failed', async () => {
    let fail = true;
    const calls = fakeApi({
      [API]: (call) => {
        if (call.params.start === '10' && fail) {
          fail = false;
          return new HttpResponse(null, { status: 500 });
        }
        return pages(25)(call);
      },
    });
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(10));
    pullUp();
    expect(await screen.findByText('加载失败!')).toBeInTheDocument();
    expect(cards()).toHaveLength(10);
    pullUp();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(listCalls(calls).map((c) => c.params.start)).toEqual(['0', '10', '10']);
  });

  it('treats a business error of a further page like a failed one', async () => {
    let fail = true;
    const calls = fakeApi({
      [API]: (call) => {
        if (call.params.start === '10' && fail) {
          fail = false;
          return { errorcode: 3, errormsg: '查询失败' };
        }
        return pages(25)(call);
      },
    });
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(10));
    pullUp();
    expect(await screen.findByText('加载失败!')).toBeInTheDocument();
    pullUp();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(listCalls(calls).map((c) => c.params.start)).toEqual(['0', '10', '10']);
  });

  it('shows "网络错误!!!" when the first refresh gets no answer', async () => {
    fakeApi({ [API]: () => HttpResponse.error() });
    renderList();
    expect(await screen.findByText('网络错误!!!')).toBeInTheDocument();
  });

  it('shows "服务器错误！！错误码：500" on an HTTP 500', async () => {
    fakeApi({ [API]: () => new HttpResponse(null, { status: 500 }) });
    renderList();
    expect(await screen.findByText('服务器错误！！错误码：500')).toBeInTheDocument();
  });

  it('keeps "……" when the first refresh is refused with a business error', async () => {
    fakeApi({ [API]: { errorcode: 3, errormsg: '无权查看' } });
    renderList();
    expect(await screen.findByText('无权查看')).toBeInTheDocument();
    expect(screen.getByText('……')).toBeInTheDocument();
  });

  // A refresh started by an action (here a successful request for assistance) runs like a pull-down.
  const askForHelp = async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(screen.getAllByRole('button', { name: '申请协助' })[0]);
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '申请协助' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  };
  const underWay = (count: number) => (call: ApiCall) => ({
    errorcode: -1,
    count,
    sdt: Array.from({ length: count }, (_, i) => row(i, { repair_ispass: 2, repair_staff: 15, allow_reqhelp: 1 })),
    start: call.params.start,
  });

  it('keeps its rows when a pull-down refresh fails, and a later pull-down replaces them', async () => {
    let fail = false;
    let count = 3;
    const calls = fakeApi({ [API]: (call) => (fail ? new HttpResponse(null, { status: 502 }) : pages(count)(call)) });
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fail = true;
    await pullDown();
    expect(await screen.findByText('刷新失败')).toBeInTheDocument();
    expect(cards()).toHaveLength(3);
    fail = false;
    count = 2;
    await waitFor(() => expect(screen.getByText('上拉刷新')).toBeInTheDocument());
    await pullDown();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(listCalls(calls).map((c) => c.params.start)).toEqual(['0', '0', '0']);
  });

  it('refreshes after an action that changed a repair, keeping the rows when it fails', async () => {
    let fail = false;
    const calls = fakeApi({
      [API]: (call) => (fail ? new HttpResponse(null, { status: 502 }) : underWay(3)(call)),
      'ApiService.RepairService.reqHelp': { errorcode: -1 },
    });
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fail = true;
    await askForHelp();
    await waitFor(() => expect(listCalls(calls)).toHaveLength(2));
    expect(await screen.findByText('请求出现错误，错误码：502')).toBeInTheDocument();
    expect(cards()).toHaveLength(3);
  });

  it('keeps loading with the first filter when the embedding page passes a new one', async () => {
    const calls = fakeApi({ [API]: underWay(3), 'ApiService.RepairService.reqHelp': { errorcode: -1 } });
    function Host() {
      const [isPass, setIsPass] = useState<number>(2);
      return (
        <div style={{ height: 800 }}>
          <button type="button" onClick={() => setIsPass(3)}>
            换
          </button>
          <RepairListTpl
            listApi={API}
            titleField={{ title: '维修人:', field: 'repair_staff_name' }}
            userMap={staff}
            isPass={isPass}
            stuff_id={8}
          />
        </div>
      );
    }
    renderPage(<Host />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    await userEvent.click(screen.getByRole('button', { name: '换' }));
    await askForHelp();
    await waitFor(() => expect(listCalls(calls)).toHaveLength(2));
    expect(listCalls(calls).map((c) => [c.params.ispass, c.params.stuff_id])).toEqual([
      ['2', '8'],
      ['2', '8'],
    ]);
  });
});

describe('RepairListTpl cards', () => {
  it('shows every line of a row with its fallbacks', async () => {
    fakeApi({
      [API]: {
        errorcode: -1,
        count: 2,
        sdt: [
          row(1, {
            repair_staff_name: '',
            area: null,
            type: '',
            repair_reservation_time: null,
            repair_starttime: '',
            repair_level: null,
            repair_ispass: 5,
          }),
          row(2, { images: '/up/p.jpg', repair_ispass: 2 }),
        ],
      },
    });
    renderList();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards().map((c) => within(c));
    expect(first.getByText('编号: BX101')).toBeInTheDocument();
    expect(first.getByText('--')).toBeInTheDocument();
    expect(first.getByText('故障地点: 未填写')).toBeInTheDocument();
    expect(first.getByText('故障类别: 无')).toBeInTheDocument();
    expect(first.getByText('预约时间: 无')).toBeInTheDocument();
    expect(first.getByText('无')).toBeInTheDocument();
    expect(first.getByText('紧急')).toHaveStyle({ color: paletteVar('#E53935') });
    expect(first.getByText('无图片')).toBeInTheDocument();
    // An unlisted status has an empty label and no actions.
    expect(cards()[0].querySelector('.repair-card-status')).toHaveTextContent(/^$/);
    expect(first.queryAllByRole('button', { name: /查看|接单|催单/ })).toHaveLength(0);

    expect(second.getByText('张师傅')).toBeInTheDocument();
    expect(second.getByText('维修中')).toHaveStyle({ color: paletteVar('#4CAF50') });
    expect(second.getByText('不紧急')).toHaveStyle({ color: paletteVar('#42A5F5') });
    expect(cards()[1].querySelector('img')).toHaveAttribute('src', 'http://127.0.0.1:3389/up/p.jpg');
    expect(second.getByText('故障地点: 一号楼')).toBeInTheDocument();
    expect(second.getByText('2024-03-01 09:00')).toBeInTheDocument();
  });
});

it('builds cards only as they come into view', async () => {
  viewport.restore();
  viewport = controlViewport({ all: false });
  fakeApi({ [API]: pages(10) });
  renderList();
  await waitFor(() => expect(document.querySelectorAll('.lazy-row')).toHaveLength(10));
  expect(cards()).toHaveLength(0);
  viewport.reveal(3);
  expect(cards()).toHaveLength(3);
  expect(cards()[0]).toHaveAccessibleName('编号: BX100');
});
