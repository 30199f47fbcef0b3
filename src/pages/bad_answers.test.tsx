import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import type { UserMap } from '../../protocol/account_records';
import {
  areaNode,
  banner as bannerRecord,
  helperCandidate,
  helpRequestRow,
  messageRow,
  newsArticle,
  newsRow,
  repairDetail,
  repairRow,
  staffOption,
  staffWorkRow,
  typeNode,
} from '../../protocol/record_builders';
import type { RepairListOperation } from '../../protocol/operation_types';
import { API_URL, fakeApi, server } from '../test/msw';
import { Global } from '../beans/global';
import { swapInNodeFormData } from '../test/node_form_data';
import { Opener } from '../test/opener';
import { fakeRuntime } from '../platform/fakes';
import type { PlatformName } from '../platform/runtime';
import { renderPage } from '../test/render';
import { MyApp } from '../tovi_app';
import { isLoadingShown } from '../ui/loading_overlay';
import { pagedListTestEnv } from '../test/paged_fixtures';
import { HomePage } from './home';
import { MESSAGE_API, MessageListPage } from './message_list';
import { MY_AREA_API, MyAreaPage } from './my_ext/my_area';
import { ChPass } from './my_ext/settingpage/my_chpass';
import { APP_INFO_API, UpDatePage } from './my_ext/settingpage/update';
import { NEWS_DETAIL_API, NewsDetils } from './news_pages/news_detil';
import { NEWS_LIST_API, NewsListPage } from './news_pages/news_list';
import { RepairAddPage } from './repair_add_page';
import { DETAIL_API, RepairDetil } from './repair_pages/repair_detil';
import { DoneRepair } from './repair_pages/repair_done';
import { RepairListTpl } from './repair_pages/repair_list_tpl';
import { ScoreRepairPage } from './repair_pages/repair_score';
import { STAFF_WORK_LIST_API, StuffListTpl } from './repair_pages/stuff_list';

type Row = object;
type Answer = Record<string, unknown>;

const admin = { userid: 1, roleid: 1 };
const reporter = { userid: 7, roleid: 3 };

const repair = (i: number): Row =>
  repairRow({
    repair_id: 100 + i,
    repair_code: `BX${100 + i}`,
    repair_ispass: 0,
    repair_level: 1,
    repair_content: `故障${i}`,
    repair_person: 9,
    repair_person_name: '王同学',
    repair_phone: '13900000000',
  });
const detail = (): Row => repairDetail({ ...repair(1), images: [] });
const message = (i: number): Row =>
  messageRow({
    message_id: i,
    context: `消息${i}`,
    sender_name: '李师傅',
    repair_code: `BX${i}`,
    sendtime: '2026-05-01 10:00',
    repair_id: i,
  });
const news = (i: number): Row => newsRow({ news_id: i, title: `公告${i}`, createtime: '2026-05-01' });
const staff = (i: number): Row => staffWorkRow({ id: i, name: `师傅${i}`, phone: '13800000000' });

/**
 * A screen and one operation it calls: a good answer and the key the screen
 * draws from; for a list, how a row is made and the text that shows row i;
 * what the screen shows, beside the request client's toast, when the request
 * fails and when the list is empty; the other operations it calls, answered
 * well; and the text that shows the screen itself is there.
 */
interface Case {
  screen: string;
  api: string;
  good: Answer;
  key: string;
  row?: (i: number) => Row;
  rowText?: (i: number) => string;
  failedShows?: string;
  emptyShows?: string;
  others?: Record<string, Answer>;
  page: () => ReactElement;
  shows?: string;
  /** The user's steps that make the screen ask (none: it asks when it opens). */
  ask?: () => Promise<void>;
  /** Where the screen runs, when it asks only there. */
  platform?: PlatformName;
}

const list = (key: string, row: (i: number) => Row, n = 3): Answer => ({
  errorcode: -1,
  count: n,
  [key]: Array.from({ length: n }, (_, i) => row(i + 1)),
});

const REPAIR_LISTS: RepairListOperation[] = [
  'ApiService.RepairService.getMyRepairList',
  'ApiService.RepairService.getMyServiceList',
  'ApiService.RepairService.myHelpList',
  'ApiService.RepairService.getRepairList',
  'ApiService.RepairService.getWaitEvaluationList',
  'ApiService.RepairService.helpList',
  'ApiService.ManageService.getWorkingRepairList',
  'ApiService.ManageService.getStaffWorkDetail',
];

const LIST_FAILED = '服务器错误！！错误码：200';
const repairList = (api: RepairListOperation): Case => ({
  screen: 'the repair list',
  api,
  good: list('sdt', repair),
  key: 'sdt',
  row: repair,
  rowText: (i) => `编号: BX${100 + i}`,
  failedShows: LIST_FAILED,
  emptyShows: '没有数据',
  page: () => (
    <div style={{ height: 800 }}>
      <RepairListTpl listApi={api} titleField={{ title: '维修人:', field: 'repair_staff_name' }} userMap={admin} />
    </div>
  ),
  shows: '上拉刷新',
});

const homePage = () => <HomePage userMap={reporter} />;
const banner = () => bannerRecord({ imgurl: '/b.jpg' });
const HOME_OTHERS = {
  'ApiService.RepairService.getBanner': list('sdt', banner),
  'ApiService.RepairService.getNewsList': list('data', news),
};
const area = (i: number) => areaNode({ area_id: i, area_name: `区域${i}` });

const tap = (el: HTMLElement) => userEvent.setup({ pointerEventsCheck: 0 }).click(el);
/** Presses a button of the list's first card, once it is drawn (rows are built as they come into view). */
async function pressOnCard(name: string) {
  const card = await waitFor(() => {
    viewport.reveal(1);
    return screen.getByRole('article');
  });
  await tap(within(card).getByRole('button', { name }));
}

const staffMember = { userid: 15, roleid: 2 };
const underWay = { ...repair(1), repair_ispass: 2, repair_staff: 15, allow_reqhelp: 1 };
const helpRequest = helpRequestRow({ ...repair(1), repair_ispass: 2, id: 9, status: 0, staff_name: '王师傅' });
const candidate = (i: number) => helperCandidate({ userid: 20 + i, name: `候选${i}`, wkingnum: 0 });
const member = (i: number) => staffOption({ id: 30 + i, name: `同事${i}` });
const listPage = (api: RepairListOperation, userMap: UserMap) => () => (
  <div style={{ height: 800 }}>
    <RepairListTpl listApi={api} titleField={{ title: '维修人:', field: 'staff_name' }} userMap={userMap} />
  </div>
);
const treeNode = (prefix: 'area' | 'type') => (i: number) =>
  prefix === 'area' ? areaNode({ area_id: i, area_name: `区域${i}` }) : typeNode({ type_id: i, type_name: `类别${i}` });
const formTree = (prefix: 'area' | 'type', api: string, label: string): Case => ({
  screen: `the report form's ${prefix} picker`,
  api,
  good: list('sdt', treeNode(prefix)),
  key: 'sdt',
  row: treeNode(prefix),
  rowText: (i) => `${prefix === 'area' ? '区域' : '类别'}${i}`,
  page: () => <RepairAddPage userMap={reporter} />,
  shows: '故障描述',
  ask: async () => tap(await screen.findByPlaceholderText(`点击${label}`)),
});

const CASES: Case[] = [
  formTree('area', 'ApiService.AreaService.getAreaList', '选择区域'),
  formTree('type', 'ApiService.TypeService.getTypeList', '选择类别'),
  {
    screen: 'the assignment sheet (派单)',
    api: 'ApiService.RepairService.getAssignList',
    good: list('sdt', candidate),
    key: 'sdt',
    row: candidate,
    rowText: (i) => `候选${i} [正在维修0个]`,
    others: { 'ApiService.RepairService.helpList': list('sdt', () => helpRequest, 1) },
    page: listPage('ApiService.RepairService.helpList', admin),
    shows: '上拉刷新',
    ask: () => pressOnCard('派单'),
  },
  {
    screen: 'the transfer picker (转单)',
    api: 'ApiService.RepairService.getStaffList',
    good: list('sdt', member),
    key: 'sdt',
    row: member,
    rowText: (i) => `同事${i}`,
    others: { 'ApiService.RepairService.getMyServiceList': list('sdt', () => underWay, 1) },
    page: listPage('ApiService.RepairService.getMyServiceList', staffMember),
    shows: '上拉刷新',
    ask: () => pressOnCard('转单'),
  },
  ...REPAIR_LISTS.map(repairList),
  {
    screen: 'the staff list',
    api: STAFF_WORK_LIST_API,
    good: list('sdt', staff),
    key: 'sdt',
    row: staff,
    rowText: (i) => `姓名: 师傅${i}`,
    failedShows: LIST_FAILED,
    emptyShows: '没有数据',
    page: () => <StuffListTpl userMap={admin} />,
    shows: '上拉刷新',
  },
  {
    screen: 'the message list',
    api: MESSAGE_API,
    good: list('sdt', message),
    key: 'sdt',
    row: message,
    rowText: (i) => `单号：BX${i}`,
    failedShows: LIST_FAILED,
    emptyShows: '没有数据',
    page: () => <MessageListPage userMap={reporter} onMsgRead={() => undefined} />,
    shows: '消息列表',
  },
  {
    screen: 'the news list',
    api: NEWS_LIST_API,
    good: list('data', news),
    key: 'data',
    row: news,
    rowText: (i) => `公告${i}`,
    failedShows: LIST_FAILED,
    emptyShows: '没有数据',
    page: () => <NewsListPage />,
    shows: '相关动态',
  },
  {
    screen: 'the home banners',
    api: 'ApiService.RepairService.getBanner',
    good: list('sdt', banner),
    key: 'sdt',
    row: banner,
    others: HOME_OTHERS,
    page: homePage,
    shows: '公告1',
  },
  {
    screen: 'the home news',
    api: 'ApiService.RepairService.getNewsList',
    good: list('data', news),
    key: 'data',
    row: news,
    rowText: (i) => `公告${i}`,
    emptyShows: '新闻公告无数据',
    others: HOME_OTHERS,
    page: homePage,
    shows: '相关动态',
  },
  {
    screen: 'the news article',
    api: NEWS_DETAIL_API,
    good: list(
      'sdt',
      () => newsArticle({ title: '公告', describe: '摘要', createtime: '2026-05-01', context: '正文', click: 1 }),
      1,
    ),
    key: 'sdt',
    failedShows: '错误：200',
    emptyShows: '没有数据',
    page: () => <NewsDetils newsId={1} />,
    shows: '相关动态',
  },
  {
    screen: 'the repair detail',
    api: DETAIL_API,
    good: { errorcode: -1, datarow: detail() },
    key: 'datarow',
    failedShows: LIST_FAILED,
    page: () => <RepairDetil repairId={101} userMap={reporter} />,
  },
  {
    screen: 'the responsible areas',
    api: MY_AREA_API,
    good: list('sdt', area),
    key: 'sdt',
    row: area,
    rowText: (i) => `区域${i}`,
    failedShows: '暂无',
    emptyShows: '暂无',
    page: () => <MyAreaPage />,
    shows: '我负责的区域',
  },
  {
    screen: 'the version page',
    api: APP_INFO_API,
    good: { errorcode: -1, Android: { version: '9.9.9', appurl: 'http://x/a.apk', appfilename: 'a.apk' } },
    key: 'Android',
    failedShows: '检查更新失败',
    // The browser build asks for no published version.
    platform: 'android',
    page: () => <UpDatePage />,
    shows: '版本升级',
  },
];

type Kind = 'not JSON' | 'missing' | 'wrong type' | 'empty' | 'many' | 'odd rows';
const KINDS: { kind: Kind; name: string }[] = [
  { kind: 'not JSON', name: 'a body that is not JSON' },
  { kind: 'missing', name: 'without the field it draws from' },
  { kind: 'wrong type', name: 'with that field of another type' },
  { kind: 'empty', name: 'with an empty list' },
  { kind: 'many', name: 'with a list of 1,000 rows' },
  { kind: 'odd rows', name: 'with rows whose every field is of another type' },
];

const without = (a: Answer, key: string) => Object.fromEntries(Object.entries(a).filter(([k]) => k !== key));

function replyOf(c: Case, kind: Kind): Answer | 'not JSON' {
  if (kind === 'not JSON') return kind;
  if (kind === 'missing') return without(c.good, c.key);
  if (kind === 'wrong type') return { ...c.good, [c.key]: 42 };
  if (kind === 'odd rows') {
    const odd = (r: Row) => Object.fromEntries(Object.keys(r).map((k) => [k, { [k]: [1] }]));
    return { ...c.good, [c.key]: [odd(c.row!(1)), odd(c.row!(2))] };
  }
  const rows = kind === 'empty' ? [] : Array.from({ length: 1000 }, (_, i) => c.row!(i + 1));
  return { ...c.good, count: rows.length, [c.key]: rows };
}

const kindsOf = (c: Case) =>
  KINDS.filter(({ kind }) => c.row !== undefined || (kind !== 'empty' && kind !== 'many' && kind !== 'odd rows'));

let restoreFormData: () => void;
beforeAll(async () => {
  restoreFormData = await swapInNodeFormData();
});
afterAll(() => restoreFormData());

// Rows are built only when revealed: 1,000 rows in one list stay cheap.
const viewport = pagedListTestEnv({ all: false });

describe.each(CASES)('$screen, its $api answered', (c) => {
  it.each(kindsOf(c))('$name: no crash, no overlay left, and a failure shown as one', async ({ kind }) => {
    if (c.platform) {
      const runtime = fakeRuntime();
      runtime.name = c.platform;
      onTestFinished(runtime.restore);
    }
    const reply = replyOf(c, kind);
    fakeApi({ ...c.others, [c.api]: c.good });
    let answered = 0;
    server.use(
      http.get(API_URL, ({ request }) => {
        if (new URL(request.url).searchParams.get('api') !== c.api) return undefined;
        answered += 1;
        return reply === 'not JSON'
          ? HttpResponse.text('<html><body>502 Bad Gateway</body></html>')
          : HttpResponse.json(reply);
      }),
    );
    renderPage(c.page());
    if (c.ask) await c.ask();
    await waitFor(() => expect(answered).toBeGreaterThan(0));
    await waitFor(() => expect(isLoadingShown()).toBe(false));
    const unusable = kind === 'not JSON' || kind === 'missing' || kind === 'wrong type';
    if (unusable) {
      expect(await screen.findByText('请求出现错误，错误码：200')).toBeInTheDocument();
      if (c.failedShows) expect(await screen.findByText(c.failedShows)).toBeInTheDocument();
    } else {
      if (kind === 'empty' && c.emptyShows) expect(await screen.findByText(c.emptyShows)).toBeInTheDocument();
      viewport.reveal(3);
      if (kind === 'many' && c.rowText)
        expect(await screen.findAllByText(c.rowText(1), { exact: false })).not.toEqual([]);
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    }
    expect(screen.queryByText('页面出错了')).not.toBeInTheDocument();
    if (c.shows) expect((await screen.findAllByText(c.shows)).length).toBeGreaterThan(0);
    expect(screen.queryByRole('progressbar', { name: '加载中' })).not.toBeInTheDocument();
  });
});

/** A write (or the sign-in check) and the user's steps that send it; `stays` shows the screen is still usable. */
interface Write {
  api: string;
  page: () => ReactElement;
  others?: Record<string, Answer>;
  send: () => Promise<void>;
  stays: string;
}

const typeInto = (hint: string, text: string) => userEvent.type(screen.getByPlaceholderText(hint), text);
const open = () => tap(screen.getByRole('button', { name: /结果/ }));
const confirm = async () => tap(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));

const WRITES: Write[] = [
  {
    api: 'ApiService.UserService.isLogin',
    page: () => <MyApp />,
    send: async () => undefined,
    stays: '重试',
  },
  {
    api: 'ApiService.UserService.chpass',
    page: () => <Opener page={<ChPass />} />,
    send: async () => {
      await open();
      await typeInto('请输入原密码', 'old-pass-1');
      await typeInto('请输入新密码', 'new-pass-1');
      await typeInto('重复新密码', 'new-pass-1');
      await tap(screen.getByRole('button', { name: /提\s+交/ }));
    },
    stays: '修改密码',
  },
  {
    api: 'ApiService.RepairService.setRepairStatus',
    page: () => <Opener page={<DoneRepair repairId={42} />} />,
    send: async () => {
      await open();
      await tap(screen.getByRole('button', { name: '完成维修' }));
    },
    stays: '完成维修',
  },
  {
    api: 'ApiService.RepairService.evaluation',
    page: () => <Opener page={<ScoreRepairPage repairId={42} />} />,
    send: async () => {
      await open();
      await tap(screen.getByRole('button', { name: '提交' }));
    },
    stays: '提交',
  },
  {
    api: 'ApiService.RepairService.reciveRepair',
    page: listPage('ApiService.RepairService.getRepairList', staffMember),
    others: { 'ApiService.RepairService.getRepairList': list('sdt', repair, 1) },
    send: async () => {
      await pressOnCard('接单');
      await confirm();
    },
    stays: '接单',
  },
  {
    api: 'ApiService.RepairService.urge',
    page: listPage('ApiService.RepairService.getMyRepairList', { userid: 9, roleid: 3 }),
    others: { 'ApiService.RepairService.getMyRepairList': list('sdt', repair, 1) },
    send: () => pressOnCard('催单'),
    stays: '催单',
  },
];

describe.each(WRITES)('$api answered with a body that is not JSON', (w) => {
  it('ends as a failed request, and the screen stays usable', async () => {
    let answered = 0;
    fakeApi({ ...w.others });
    const bad = () => {
      answered += 1;
      return HttpResponse.text('<html><body>502 Bad Gateway</body></html>');
    };
    const mine = (request: Request, body: string) =>
      new URL(request.url).searchParams.get('api') === w.api || body.includes(w.api);
    server.use(
      http.get(API_URL, ({ request }) => (mine(request, '') ? bad() : undefined)),
      http.post(API_URL, async ({ request }) => (mine(request, await request.clone().text()) ? bad() : undefined)),
    );
    Global.userInfo.token = 'tok';
    renderPage(w.page());
    await w.send();
    await waitFor(() => expect(answered).toBe(1));
    expect(await screen.findByText('请求出现错误，错误码：200')).toBeInTheDocument();
    await waitFor(() => expect(isLoadingShown()).toBe(false));
    expect(screen.queryByText('页面出错了')).not.toBeInTheDocument();
    expect(screen.getAllByText(w.stays).length).toBeGreaterThan(0);
  });
});
