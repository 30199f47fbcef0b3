import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Global } from '../beans/global';
import { fakeApi } from '../test/msw';
import type { Counters } from '../../protocol/app_records';
import { renderPage } from '../test/render';
import { inTabsFrame } from '../test/tabs_frame';
import { HomePage, type HomePageProps } from './home';

/* eslint-disable @typescript-eslint/no-explicit-any */
const { seen, marker } = vi.hoisted(() => {
  const seen: Record<string, any> = {};
  const marker = (key: string, text: string) => (p: any) => {
    seen[key] = p;
    return text;
  };
  return { seen, marker };
});
vi.mock('./message_list', () => ({ MessageListPage: marker('messages', '消息列表页') }));
vi.mock('./my_repair_list', () => ({ MyRepairPage: marker('myRepair', '我的报修页') }));
vi.mock('./my_service_list', () => ({ MyServicePage: marker('myService', '我的维修页') }));
vi.mock('./repair_pages/repair_home_waitscore', () => ({ WaitScore: marker('waitScore', '待评价页') }));
vi.mock('./news_pages/news_list', () => ({ NewsListPage: marker('newsList', '新闻列表页') }));
vi.mock('./news_pages/news_detil', () => ({ NewsDetils: marker('newsDetail', '新闻详情页') }));
/* eslint-enable @typescript-eslint/no-explicit-any */

beforeEach(() => {
  for (const k of Object.keys(seen)) delete seen[k];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const NEWS = [
  { news_id: 3, title: '关于暑期宿舍水电检修的通知', createtime: '2026-07-01 09:00', imgurl: '/upload/news/3.jpg' },
  { news_id: '4', title: '后勤服务满意度调查', createtime: '2026-06-20', imgurl: '' },
  { news_id: 5, title: '没有图片字段', createtime: '2026-06-01' },
];
const BANNERS = [{ imgurl: '/upload/b1.jpg' }, { imgurl: '/upload/b2.jpg' }, { imgurl: '/upload/b3.jpg' }];

function api(news: unknown[] = NEWS, banners: unknown[] = BANNERS) {
  return fakeApi({
    'ApiService.RepairService.getBanner': { errorcode: -1, sdt: banners },
    'ApiService.RepairService.getNewsList': { errorcode: -1, count: news.length, data: news },
  });
}

/** The home page with its user, in a tab frame holding the given counters. */
function home(props: Partial<HomePageProps> = {}, counters: Partial<Counters> = {}) {
  const all: HomePageProps = { userMap: { userid: 5, roleid: 3 }, ...props };
  const { frame, page } = inTabsFrame(<HomePage {...all} />, counters);
  renderPage(page);
  return { ...all, frame };
}

const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const badge = (name: string) => within(tile(name)).queryByTestId('count-badge')?.textContent ?? null;

describe('loading', () => {
  it('asks for the banners and the first ten news, showing a placeholder row until the news arrive', async () => {
    Global.userInfo.token = 'tok';
    const calls = api();
    home();
    expect(screen.getByTestId('news-placeholder')).toBeInTheDocument();
    expect(await screen.findByText('关于暑期宿舍水电检修的通知')).toBeInTheDocument();
    expect(screen.queryByTestId('news-placeholder')).not.toBeInTheDocument();
    expect(calls.map((c) => c.raw).sort()).toEqual([
      'api=ApiService.RepairService.getBanner&token=tok',
      'api=ApiService.RepairService.getNewsList&num=10&start=0&token=tok',
    ]);
  });

  it('shows "新闻公告无数据" for an empty news list and an empty banner area that does not turn', async () => {
    api([], []);
    home();
    expect(await screen.findByText('新闻公告无数据')).toBeInTheDocument();
    expect(screen.getByTestId('banner-empty')).toBeInTheDocument();
    expect(screen.queryByTestId('banner')).toBeNull();
  });

  it('keeps the placeholder row and no banners when the requests fail', async () => {
    const calls = fakeApi({});
    home();
    await waitFor(() => expect(calls).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(/no fake/));
    expect(screen.getByTestId('news-placeholder')).toBeInTheDocument();
    expect(screen.getByTestId('banner-empty')).toBeInTheDocument();
  });
});

describe('news rows', () => {
  it('show title, date and the picture at the server address, "无图片" without one', async () => {
    api();
    home();
    await screen.findByText('关于暑期宿舍水电检修的通知');
    const rows = screen.getAllByRole('button', { name: /2026-/ });
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent('2026-07-01 09:00');
    expect(rows[0].querySelector('img')).toHaveAttribute('src', 'http://127.0.0.1:3389/upload/news/3.jpg');
    expect(rows[1]).toHaveTextContent('无图片');
    expect(rows[1].querySelector('img')).toBeNull();
    expect(rows[2]).toHaveTextContent('无图片');
  });

  it('show the broken-image sign for a picture that fails', async () => {
    api();
    home();
    await screen.findByText('关于暑期宿舍水电检修的通知');
    const row = screen.getAllByRole('button', { name: /2026-/ })[0];
    fireEvent.error(row.querySelector('img')!);
    expect(await within(row).findByLabelText('图片加载失败')).toBeInTheDocument();
  });

  it('open the news detail with the id as an integer, and "更多" the news list', async () => {
    const user = userEvent.setup();
    api();
    home();
    await user.click(await screen.findByText('后勤服务满意度调查'));
    expect(await screen.findByText('新闻详情页')).toBeInTheDocument();
    expect(seen.newsDetail).toEqual({ newsId: 4 });
  });

  it('"更多" opens the news list', async () => {
    const user = userEvent.setup();
    api();
    home();
    await user.click(screen.getByRole('button', { name: '更多' }));
    expect(await screen.findByText('新闻列表页')).toBeInTheDocument();
  });
});

describe('tiles', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('msgcount %i shows the message badge %j', (msgcount, text) => {
    api();
    home({}, { msgcount });
    expect(badge('消息')).toBe(text);
    expect(badge('待评价')).toBeNull();
  });

  it('"消息" opens the message list with the user map and the read callback', async () => {
    const user = userEvent.setup();
    api();
    const p = home({}, { msgcount: 2 });
    await user.click(tile('消息'));
    expect(await screen.findByText('消息列表页')).toBeInTheDocument();
    expect(seen.messages).toEqual({ userMap: p.userMap, onMsgRead: p.frame.msgRead });
  });

  it('for repair staff "正在维修" counts svcingcount and opens their service list at its second tab', async () => {
    const user = userEvent.setup();
    api();
    const p = home({ userMap: { roleid: 2 } }, { svcingcount: 4, wkingcount: 9 });
    expect(badge('正在维修')).toBe('4');
    await user.click(tile('正在维修'));
    expect(await screen.findByText('我的维修页')).toBeInTheDocument();
    expect(seen.myService).toMatchObject({ userMap: p.userMap, initialTab: 1, badgeCount: 4 });
    act(() => seen.myService.onCountChange());
    expect(p.frame.counters.get().svcingcount).toBe(3);
  });

  it.each([1, 3])(
    'for role %i "正在维修" counts wkingcount and opens the own repairs at their third tab',
    async (roleid) => {
      const user = userEvent.setup();
      api();
      const p = home({ userMap: { roleid } }, { svcingcount: 4, wkingcount: 9 });
      expect(badge('正在维修')).toBe('9');
      await user.click(tile('正在维修'));
      expect(await screen.findByText('我的报修页')).toBeInTheDocument();
      expect(seen.myRepair).toEqual({
        userMap: p.userMap,
        initialTab: 2,
        badgeCount: 9,
        onCountChange: p.frame.svcDone,
      });
    },
  );

  it('"待评价" opens the repairs waiting for a rating', async () => {
    const user = userEvent.setup();
    api();
    const p = home();
    await user.click(tile('待评价'));
    expect(await screen.findByText('待评价页')).toBeInTheDocument();
    expect(seen.waitScore).toEqual({ userMap: p.userMap });
  });
});

describe('banners', () => {
  const activeDot = (within: ParentNode = document) =>
    [...within.querySelectorAll('.adm-page-indicator-dot')].findIndex((d) =>
      d.classList.contains('adm-page-indicator-dot-active'),
    );
  const stillPicture = (still: HTMLElement) => still.querySelector('img')!;

  /** The still page once its picture has loaded; the carousel's code is asked for after it. */
  async function pictureShown() {
    const still = await screen.findByTestId('banner-still');
    fireEvent.load(stillPicture(still));
    return still;
  }

  async function carousel() {
    await pictureShown();
    return screen.findByTestId('banner');
  }

  it('draw the first page as the carousel does, with the loading sign until its picture has loaded, and the carousel only after it', async () => {
    api();
    home();
    const still = await screen.findByTestId('banner-still');
    expect(stillPicture(still).getAttribute('src')).toBe('http://127.0.0.1:3389/upload/b1.jpg');
    expect(still.querySelector('.adm-image-tip svg')).not.toBeNull();
    expect(still.querySelectorAll('.adm-page-indicator-dot')).toHaveLength(3);
    expect(activeDot(still)).toBe(0);
    expect(within(still).getByRole('button', { name: '下一张' })).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('banner')).toBeNull();
    fireEvent.load(stillPicture(still));
    expect(still.querySelector('.adm-image-tip')).toBeNull();
    expect(await screen.findByTestId('banner')).toBeInTheDocument();
    expect(screen.queryByTestId('banner-still')).toBeNull();
  });

  it('show one page per banner at the server address and turn every 3 s', async () => {
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    api();
    home();
    const banner = await carousel();
    const srcs = [...banner.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(expect.arrayContaining(BANNERS.map((b) => `http://127.0.0.1:3389${b.imgurl}`)));
    expect(activeDot()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(3100));
    expect(activeDot()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(activeDot()).toBe(2);
    // jsdom's animation frames run on an interval it started while the timers were fake: the
    // page goes and its last frames run before the real timers come back, so that jsdom starts anew.
    cleanup();
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('give a banner without a picture its own page, showing "无图片"', async () => {
    api(NEWS, [{ imgurl: '/upload/b1.jpg' }, { title: '无图' }, { imgurl: '' }]);
    home();
    const banner = await carousel();
    const slides = [...banner.querySelectorAll('.adm-swiper-slide')];
    expect(slides.map((s) => s.querySelector('img')?.getAttribute('src') ?? s.textContent)).toEqual([
      'http://127.0.0.1:3389/upload/b1.jpg',
      '无图片',
      '无图片',
    ]);
    expect(document.querySelectorAll('.adm-page-indicator-dot')).toHaveLength(3);
  });

  it('bring the carousel at once when the first banner has no picture', async () => {
    api(NEWS, [{ imgurl: '' }, { imgurl: '/upload/b2.jpg' }]);
    home();
    const banner = await screen.findByTestId('banner');
    expect(banner.querySelector('.adm-swiper-slide-active')?.textContent).toBe('无图片');
  });

  it('show the broken-picture sign when the first picture fails, which the carousel keeps without asking again', async () => {
    api();
    home();
    const still = await screen.findByTestId('banner-still');
    fireEvent.error(stillPicture(still));
    const banner = await screen.findByTestId('banner');
    const first = banner.querySelector('.adm-swiper-slide-active')!;
    expect(within(first as HTMLElement).getByLabelText('图片加载失败')).toBeInTheDocument();
    expect(first.querySelector('img')).toBeNull();
  });

  it('turn with the arrows', async () => {
    const user = userEvent.setup();
    api();
    home();
    await carousel();
    await user.click(screen.getByRole('button', { name: '下一张' }));
    expect(activeDot()).toBe(1);
    await user.click(screen.getByRole('button', { name: '上一张' }));
    await user.click(screen.getByRole('button', { name: '上一张' }));
    expect(activeDot()).toBe(2);
  });

  it('turn the still page with its arrows, and the carousel starts on the page turned to', async () => {
    const user = userEvent.setup();
    api();
    home();
    const still = await screen.findByTestId('banner-still');
    await user.click(within(still).getByRole('button', { name: '上一张' }));
    expect(activeDot(still)).toBe(2);
    expect(stillPicture(still).getAttribute('src')).toBe('http://127.0.0.1:3389/upload/b3.jpg');
    fireEvent.load(stillPicture(still));
    const banner = await screen.findByTestId('banner');
    expect(activeDot(banner)).toBe(2);
  });
});
