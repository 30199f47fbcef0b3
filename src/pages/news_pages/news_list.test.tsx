import { newsRow } from '../../../protocol/record_builders';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { API_URL, fakeApi, server, type ApiCall } from '../../test/msw';
import { pagedListTestEnv, pagedReplies } from '../../test/paged_fixtures';
import { renderPage } from '../../test/render';
import { pullUp } from '../../ui/paged_list_testkit';
import { NEWS_LIST_API, NewsListPage } from './news_list';

const DETAIL = 'ApiService.RepairService.getNewsDetail';

const news = (i: number) =>
  newsRow({
    news_id: 500 + i,
    title: `新闻${i}`,
    createtime: `2026-05-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`,
    imgurl: i % 2 === 0 ? `/static/news/${i}.jpg` : '',
  });

const newsPages = (count: number) => pagedReplies(count, news, 'data');

const listCalls = (calls: ApiCall[]) => calls.filter((c) => c.api === NEWS_LIST_API);
const rows = () => screen.queryAllByRole('button', { name: /新闻\d+/ });

pagedListTestEnv();

describe('NewsListPage paging', () => {
  it('stays blank until the first answer, then shows "没有数据" for an empty list', async () => {
    let answer: (() => void) | undefined;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const raws: string[] = [];
    server.use(
      http.get(API_URL, async ({ request }) => {
        raws.push(new URL(request.url).search.slice(1));
        await gate;
        return HttpResponse.json({ errorcode: -1, count: 0, data: [] });
      }),
    );
    renderPage(<NewsListPage />);
    expect(screen.getByRole('heading', { name: '相关动态' })).toHaveStyle({ fontSize: '18px' });
    await waitFor(() => expect(raws).toHaveLength(1));
    expect(screen.queryByText('等待刷新')).not.toBeInTheDocument();
    answer!();
    expect(await screen.findByText('没有数据')).toBeInTheDocument();
    expect(raws).toEqual([`api=${NEWS_LIST_API}&start=0&num=10&token`]);
  });

  it('with 25 items shows 10, then 20, then 25 rows read from "data", and then reports "到底啦！"', async () => {
    const calls = fakeApi({ [NEWS_LIST_API]: newsPages(25) });
    renderPage(<NewsListPage />);
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(screen.getByText('上滑加载更多')).toBeInTheDocument();
    pullUp();
    await waitFor(() => expect(rows()).toHaveLength(20));
    pullUp();
    await waitFor(() => expect(rows()).toHaveLength(25));
    expect(screen.getByText('到底啦！')).toBeInTheDocument();
    pullUp();
    expect(listCalls(calls).map((c) => c.params.start)).toEqual(['0', '10', '20']);
    expect(rows().map((r) => within(r).getByText(/^新闻/).textContent)).toEqual(
      Array.from({ length: 25 }, (_, i) => `新闻${i}`),
    );
  });

  it.each([
    ['a transport failure', () => new HttpResponse(null, { status: 502 })],
    ['a business error', () => ({ errorcode: 4, errormsg: '查询失败' })],
  ])('asks for the same rows again after a further page failed with %s', async (_, failure) => {
    let failed = false;
    const calls = fakeApi({
      [NEWS_LIST_API]: (call) => {
        if (call.params.start === '10' && !failed) {
          failed = true;
          return failure();
        }
        return newsPages(25)(call);
      },
    });
    renderPage(<NewsListPage />);
    await waitFor(() => expect(rows()).toHaveLength(10));
    pullUp();
    expect(await screen.findByText('加载失败!')).toBeInTheDocument();
    expect(rows()).toHaveLength(10);
    pullUp();
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(listCalls(calls).map((c) => c.params.start)).toEqual(['0', '10', '10']);
  });
});

describe('NewsListPage placeholder texts', () => {
  it.each([
    ['no answer', '网络错误!!!', () => HttpResponse.error()],
    ['HTTP 500', '服务器错误！！错误码：500', () => new HttpResponse(null, { status: 500 })],
    ['a business error', '12', () => ({ errorcode: 12, errormsg: '新闻服务暂停' })],
  ])('an empty list refused with %s shows "%s"', async (_, text, reply) => {
    fakeApi({ [NEWS_LIST_API]: reply });
    renderPage(<NewsListPage />);
    expect(await screen.findByText(text, { selector: '.paged-list-empty' })).toBeInTheDocument();
  });
});

describe('NewsListPage rows', () => {
  it('shows a picture at the server address, "无图片" for a missing or empty path, and the broken sign on failure', async () => {
    fakeApi({
      [NEWS_LIST_API]: {
        errorcode: -1,
        count: 3,
        data: [
          { news_id: 1, title: '新闻1', createtime: '2026-05-01 08:00:00', imgurl: '/static/news/1.jpg' },
          { news_id: 2, title: '新闻2', createtime: '2026-05-02 08:00:00', imgurl: '' },
          { news_id: 3, title: '新闻3', createtime: '2026-05-03 08:00:00' },
        ],
      },
    });
    renderPage(<NewsListPage />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    const [withPicture, empty, missing] = rows();
    const img = withPicture.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'http://127.0.0.1:3389/static/news/1.jpg');
    expect(within(withPicture).getByText('2026-05-01 08:00:00')).toBeInTheDocument();
    for (const r of [empty, missing]) {
      expect(within(r).getByText('无图片')).toBeInTheDocument();
      expect(r.querySelector('img')).toBeNull();
    }
    fireEvent.error(img);
    expect(await within(withPicture).findByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
  });

  it('opens the article of the tapped row', async () => {
    const calls = fakeApi({
      [NEWS_LIST_API]: newsPages(3),
      [DETAIL]: {
        errorcode: -1,
        sdt: [{ title: '新闻2 全文', describe: '摘要', createtime: 't', context: '正文', click: 7 }],
      },
    });
    renderPage(<NewsListPage />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    await userEvent.click(rows()[2]);
    expect(await screen.findByText('新闻2 全文')).toBeInTheDocument();
    expect(calls.find((c) => c.api === DETAIL)?.params.news_id).toBe('502');
  });
});
