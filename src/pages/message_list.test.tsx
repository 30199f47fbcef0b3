import { paletteVar } from '../test/palette';
import { messageRow, repairDetail } from '../../protocol/record_builders';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { useState } from 'react';
import { fakeApi, type ApiCall } from '../test/msw';
import { pagedListTestEnv, pagedReplies } from '../test/paged_fixtures';
import { renderPage } from '../test/render';
import { pullDown, pullUp } from '../ui/paged_list_testkit';
import { MESSAGE_API, MessageListPage } from './message_list';

const DETAIL = 'ApiService.RepairService.getRepairDetail';
const user = { userid: 5, roleid: 3 };

const message = (i: number, extra: Record<string, unknown> = {}) => ({
  ...messageRow({
    message_id: 900 + i,
    context: `您的报修已受理${i}`,
    sender_name: '李师傅',
    status: 1,
    repair_code: `BX${100 + i}`,
    sendtime: '2026-05-01 10:00:00',
    repair_id: 100 + i,
  }),
  ...extra,
});

const messagePages = (count: number) => pagedReplies(count, (i) => message(i));

const detail = (call: ApiCall) => ({
  errorcode: -1,
  datarow: repairDetail({
    repair_id: Number(call.params.repair_id),
    repair_code: `BX${call.params.repair_id}`,
    repair_ispass: 2,
    repair_level: 1,
  }),
});

const msgCalls = (calls: ApiCall[]) => calls.filter((c) => c.api === MESSAGE_API);
const cards = () => screen.queryAllByRole('button', { name: /单号：/ });
const card = (code: string) => screen.getByRole('button', { name: new RegExp(`单号：${code}`) });

/** The opener's counter, shown so that the test sees what the list lowered. */
function Counter({ unread }: { unread: number }) {
  const [count, setCount] = useState(unread);
  return (
    <div style={{ height: 800 }}>
      <span data-testid="unread">{count}</span>
      <MessageListPage userMap={user} onMsgRead={() => setCount((c) => c - 1)} />
    </div>
  );
}

pagedListTestEnv();

describe('MessageListPage paging', () => {
  it('refreshes by itself and shows "没有数据" for no messages, with nothing to load', async () => {
    const calls = fakeApi({ [MESSAGE_API]: { errorcode: -1, count: 0, sdt: [] } });
    renderPage(<MessageListPage userMap={user} onMsgRead={vi.fn()} />);
    expect(screen.getByRole('heading', { name: '消息列表' })).toHaveStyle({ fontSize: '18px' });
    expect(await screen.findByText('没有数据')).toBeInTheDocument();
    expect(screen.getByText('到底啦！')).toBeInTheDocument();
    pullUp();
    expect(msgCalls(calls).map((c) => c.raw)).toEqual([`api=${MESSAGE_API}&start=0&num=10&token`]);
  });

  it('with 25 messages shows 10, then 20, then 25 cards, and then "到底啦！"', async () => {
    const calls = fakeApi({ [MESSAGE_API]: messagePages(25) });
    renderPage(<MessageListPage userMap={user} onMsgRead={vi.fn()} />);
    await waitFor(() => expect(cards()).toHaveLength(10));
    pullUp();
    await waitFor(() => expect(cards()).toHaveLength(20));
    pullUp();
    await waitFor(() => expect(cards()).toHaveLength(25));
    expect(screen.getByText('到底啦！')).toBeInTheDocument();
    pullUp();
    expect(msgCalls(calls).map((c) => c.params.start)).toEqual(['0', '10', '20']);
    expect(cards().map((c) => within(c).getByText(/^单号：/).textContent)).toEqual(
      Array.from({ length: 25 }, (_, i) => `单号：BX${100 + i}`),
    );
  });

  it.each([
    ['a transport failure', () => new HttpResponse(null, { status: 502 })],
    ['a business error', () => ({ errorcode: 3, errormsg: '查询失败' })],
  ])('asks for the same page again after a load failed with %s', async (_, failure) => {
    let failed = false;
    const calls = fakeApi({
      [MESSAGE_API]: (call) => {
        if (call.params.start === '10' && !failed) {
          failed = true;
          return failure();
        }
        return messagePages(25)(call);
      },
    });
    renderPage(<MessageListPage userMap={user} onMsgRead={vi.fn()} />);
    await waitFor(() => expect(cards()).toHaveLength(10));
    pullUp();
    expect(await screen.findByText('加载失败!')).toBeInTheDocument();
    expect(cards()).toHaveLength(10);
    pullUp();
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(
      msgCalls(calls)
        .map((c) => c.params.start)
        .slice(-2),
    ).toEqual(['10', '10']);
  });

  it.each([
    ['no answer', '网络错误!!!', () => HttpResponse.error()],
    ['HTTP 500', '服务器错误！！错误码：500', () => new HttpResponse(null, { status: 500 })],
    ['a business error', '等待刷新', () => ({ errorcode: 3, errormsg: '查询失败' })],
  ])('an empty list whose refresh failed with %s shows "%s"', async (_, text, reply) => {
    const calls = fakeApi({ [MESSAGE_API]: reply });
    renderPage(<MessageListPage userMap={user} onMsgRead={vi.fn()} />);
    expect(await screen.findByText('刷新失败')).toBeInTheDocument();
    expect(screen.getByText(text, { selector: '.paged-list-empty' })).toBeInTheDocument();
    expect(msgCalls(calls).length).toBeGreaterThan(0);
  });

  it('keeps its cards when a pull-down refresh fails', async () => {
    let fail = false;
    fakeApi({ [MESSAGE_API]: (call) => (fail ? new HttpResponse(null, { status: 500 }) : messagePages(3)(call)) });
    renderPage(<MessageListPage userMap={user} onMsgRead={vi.fn()} />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fail = true;
    await pullDown();
    expect(await screen.findByText('刷新失败')).toBeInTheDocument();
    expect(cards()).toHaveLength(3);
  });
});

describe('MessageListPage cards', () => {
  it('shows the text with its sender, the number, the time and whether it was read', async () => {
    fakeApi({
      [MESSAGE_API]: {
        errorcode: -1,
        count: 2,
        sdt: [message(0, { status: 0, context: '您的报修已完成' }), message(1, { sendtime: '2026-04-30 08:15:00' })],
      },
    });
    renderPage(<MessageListPage userMap={user} onMsgRead={vi.fn()} />);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [unread, read] = cards();
    const title = unread.querySelector('.message-text')!;
    // The title without a leading space (the icon's gap stands for it), the sender's name in one piece.
    expect(title.textContent).toBe('您的报修已完成 [李师傅]');
    expect(within(unread).getByText('[李师傅]')).toHaveClass('message-sender');
    expect(within(unread).getByText('未读')).toHaveStyle({ color: paletteVar('#EF6C00') });
    expect(within(unread).getByText('单号：BX100')).toBeInTheDocument();
    expect(within(read).getByText('已读')).toHaveStyle({ color: paletteVar('#9E9E9E') });
    expect(within(read).queryByText('未读')).not.toBeInTheDocument();
    expect(within(read).getByText('2026-04-30 08:15:00')).toBeInTheDocument();
  });
});

describe('MessageListPage opening a message', () => {
  it('opens the repair with the message id; an unread one reads "已读" on return and lowers the counter once', async () => {
    const calls = fakeApi({
      [MESSAGE_API]: { errorcode: -1, count: 2, sdt: [message(0, { status: 0 }), message(1)] },
      [DETAIL]: detail,
    });
    renderPage(<Counter unread={5} />);
    await waitFor(() => expect(cards()).toHaveLength(2));

    await userEvent.click(card('BX100'));
    expect(await screen.findByRole('heading', { name: 'BX100' })).toBeInTheDocument();
    const asked = calls.filter((c) => c.api === DETAIL);
    expect(asked.map((c) => [c.params.repair_id, c.params.message_id])).toEqual([['100', '900']]);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));

    expect(within(card('BX100')).getByText('已读')).toBeInTheDocument();
    expect(screen.getByTestId('unread')).toHaveTextContent('4');

    await userEvent.click(card('BX100'));
    await waitFor(() => expect(calls.filter((c) => c.api === DETAIL)).toHaveLength(2));
    await userEvent.click(await screen.findByRole('button', { name: '返回' }));
    // the already read one opened again, and a read one, leave the counter alone
    await userEvent.click(card('BX101'));
    await waitFor(() => expect(calls.filter((c) => c.api === DETAIL)).toHaveLength(3));
    expect(await screen.findByRole('heading', { name: 'BX101' })).toBeInTheDocument();
    expect(screen.getByTestId('unread')).toHaveTextContent('4');
  });

  it('leaves an unread message unread when its repair fails to load', async () => {
    const onMsgRead = vi.fn();
    fakeApi({
      [MESSAGE_API]: { errorcode: -1, count: 1, sdt: [message(0, { status: 0 })] },
      [DETAIL]: { errorcode: 6, errormsg: '报修不存在' },
    });
    renderPage(<MessageListPage userMap={user} onMsgRead={onMsgRead} />);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(card('BX100'));
    expect(await screen.findByText('报修不存在')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(within(card('BX100')).getByText('未读')).toBeInTheDocument();
    expect(onMsgRead).not.toHaveBeenCalled();
  });
});
