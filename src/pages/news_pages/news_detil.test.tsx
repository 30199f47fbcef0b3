import { newsArticle } from '../../../protocol/record_builders';
import { screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { fakeApi } from '../../test/msw';
import { renderPage } from '../../test/render';
import { isLoadingShown } from '../../ui/loading_overlay';
import { NEWS_DETAIL_API, NewsDetils } from './news_detil';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const ARTICLE = newsArticle({
  title: '关于暑期宿舍水电检修的通知',
  describe: '七月起分批检修',
  createtime: '2026-07-01 09:00:00',
  context: '第一段<b>不加粗</b>\n第二段',
  click: 42,
});

describe('NewsDetils', () => {
  it('asks for the article by its id and shows its parts, the body as plain text', async () => {
    const calls = fakeApi({ [NEWS_DETAIL_API]: { errorcode: -1, sdt: [ARTICLE, { title: '第二篇' }] } });
    const { container } = renderPage(<NewsDetils newsId={9} />);
    expect(screen.getByText('加载中……')).toBeInTheDocument();

    expect(await screen.findByRole('heading', { name: ARTICLE.title })).toBeInTheDocument();
    expect(calls.map((c) => c.raw)).toEqual([`api=${NEWS_DETAIL_API}&news_id=9&token`]);
    expect(screen.getByText('七月起分批检修')).toBeInTheDocument();
    expect(screen.getByText('2026-07-01 09:00:00')).toBeInTheDocument();
    const body = container.querySelector('.news-article-body')!;
    expect(body.textContent).toBe('第一段<b>不加粗</b>\n第二段');
    expect(body.querySelector('b')).toBeNull();
    expect(screen.getByText('点击 42')).toBeInTheDocument();
    expect(screen.queryByText('第二篇')).not.toBeInTheDocument();
    expect(screen.queryByText('加载中……')).not.toBeInTheDocument();
  });

  it('shows missing texts as empty', async () => {
    fakeApi({ [NEWS_DETAIL_API]: { errorcode: -1, sdt: [{ title: '只有标题' }] } });
    const { container } = renderPage(<NewsDetils newsId={1} />);
    expect(await screen.findByRole('heading', { name: '只有标题' })).toBeInTheDocument();
    expect(container.querySelector('.news-article-describe')!.textContent).toBe('');
    expect(container.querySelector('.news-article-click')!.textContent).toBe('点击 ');
    expect(screen.queryByText(/undefined|null/)).not.toBeInTheDocument();
  });

  it('says "没有数据" when the answer holds no article, instead of loading for good', async () => {
    const calls = fakeApi({ [NEWS_DETAIL_API]: { errorcode: -1, sdt: [] } });
    renderPage(<NewsDetils newsId={3} />);
    await waitFor(() => expect(calls).toHaveLength(1));
    // The success callback has run once the request's overlay is closed.
    await waitFor(() => expect(isLoadingShown()).toBe(false));
    expect(screen.getByText('没有数据', { selector: '.news-status' })).toBeInTheDocument();
    expect(screen.queryByText('加载中……')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 2 })).not.toBeInTheDocument();
  });

  it.each([
    ['a business error', '5', () => ({ errorcode: 5, errormsg: '文章不存在' })],
    ['no answer', '错误：0', () => HttpResponse.error()],
    ['HTTP 500', '错误：500', () => new HttpResponse(null, { status: 500 })],
  ])('after %s shows "%s" in place of the article', async (_, text, reply) => {
    fakeApi({ [NEWS_DETAIL_API]: reply });
    renderPage(<NewsDetils newsId={3} />);
    expect(await screen.findByText(text, { selector: '.news-status' })).toBeInTheDocument();
    expect(screen.queryByText('加载中……')).not.toBeInTheDocument();
  });
});
