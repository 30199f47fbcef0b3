import type { Page } from '@playwright/test';
import { countersOf, submitRepair, tabItem } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import type { RefServer } from './support/ref_server';
import { signIn } from './support/sign_in';
import { touchDrag } from './support/touch';

type Row = Record<string, unknown>;

/** What the server holds for the account, asked with a sign-in of its own. */
async function ask(server: RefServer, account: string, params: Record<string, string | number>): Promise<Row> {
  const token = await server.login(account);
  const answer = await server.api({ ...params, token });
  expect(answer.errorcode).toBe(-1);
  return answer;
}

const homeTile = (page: Page, name: string) => page.locator('.home-tile').filter({ hasText: name });

/** The page on top of the navigation stack (pages under it stay mounted). */
const topPage = (page: Page) => page.locator('.nav-page').last();

test('user1 opens an unread message from the "消息" tile: its repair shows, and on return it reads "已读" and the badge dropped by one', async ({
  app,
  server,
}) => {
  // One more unread message than the demo data has, so that the badge drops from one shown number to another.
  const repairId = await submitRepair(server, 'user1');
  await ask(server, 'staff1', { api: 'ApiService.RepairService.reciveRepair', repair_id: repairId });
  const answer = await ask(server, 'user1', { api: 'ApiService.RepairService.getMyMessage', start: 0, num: 10 });
  const messages = answer.sdt as Row[];
  const unreadAt = messages.findIndex((m) => m.status === 0);
  expect(unreadAt, 'the demo data gives user1 an unread message').toBeGreaterThanOrEqual(0);
  const unread = messages[unreadAt];
  const before = (await countersOf(server, 'user1')).msgcount;
  expect(before).toBeGreaterThan(1);

  const page = await app.newPage();
  await signIn(page, 'user1');
  let listRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('getMyMessage')) listRequests++;
  });
  const badge = homeTile(page, '消息').getByTestId('count-badge');
  await expect(badge).toHaveText(String(before));

  await homeTile(page, '消息').click();
  await expect(page.getByRole('heading', { name: '消息列表' })).toBeVisible();
  const cards = page.locator('.message-card');
  await expect(cards).toHaveCount(Math.min(10, Number(answer.count)));
  const card = cards.nth(unreadAt);
  await expect(card).toContainText(` ${String(unread.context)} [${String(unread.sender_name)}]`);
  await expect(card).toContainText(`单号：${String(unread.repair_code)}`);
  await expect(card).toContainText(String(unread.sendtime));
  await expect(card).toContainText('未读');
  await shot(page, 'messages-list');

  await card.click();
  await expect(page.getByRole('heading', { name: String(unread.repair_code) })).toBeVisible();
  await expect(page.getByRole('status', { name: '报修状态' })).toBeVisible();
  await shot(page, 'messages-repair');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '消息列表' })).toBeVisible();
  await expect(card).toContainText('已读');
  await expect(card).not.toContainText('未读');
  // The mark is the page's own: the list was not asked again.
  expect(listRequests).toBe(1);
  await shot(page, 'messages-read');

  // The server took the reading too: a fresh list says so.
  const after = await ask(server, 'user1', { api: 'ApiService.RepairService.getMyMessage', start: 0, num: 10 });
  expect((after.sdt as Row[])[unreadAt].status).toBe(1);

  // The frame lowers its counter without redrawing; the next redraw (here a
  // change of tab and back) shows the lower count.
  await page.getByRole('button', { name: '返回' }).click();
  await tabItem(page, '我的').click();
  await tabItem(page, '首页').click();
  await expect(badge).toHaveText(String(before - 1));
});

test('the news list of "更多" loads more rows on a swipe up, and a row opens its article', async ({ app, server }) => {
  const list = await ask(server, 'user1', { api: 'ApiService.RepairService.getNewsList', start: 0, num: 100 });
  const all = list.data as Row[];
  const total = Number(list.count);
  expect(total, 'the demo data has more news than one page').toBeGreaterThan(10);

  const page = await app.newPage();
  await signIn(page, 'user1');
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('heading', { name: '相关动态' })).toBeVisible();
  const rows = topPage(page).locator('.paged-list .news-row');
  // Every row held, drawn or not (rows far from the view are emptied).
  const held = topPage(page).locator('.paged-list .lazy-row');
  await expect(held).toHaveCount(10);
  await expect(rows.first()).toContainText(String(all[0].title));
  await expect(rows.first()).toContainText(String(all[0].createtime));
  await expect(topPage(page).getByText('无图片').first()).toBeVisible();
  const picture = topPage(page).locator('.news-row img').first();
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'news-list');

  const foot = topPage(page).locator('.paged-list-foot');
  // Each swipe that reaches the end of the list brings the next page.
  for (let shown = await held.count(); shown < total; shown = await held.count()) {
    await touchDrag(page, { x: 195, y: 700 }, { x: 195, y: 200 }, 12);
    await expect.poll(() => held.count()).toBeGreaterThan(shown);
  }
  await expect(held).toHaveCount(total);
  await expect(foot).toContainText('到底啦！');
  await expect(rows.last()).toContainText(String(all[total - 1].title));
  await shot(page, 'news-list-end');

  // The last row came with the further page; open it.
  const chosen = all[total - 1];
  const id = Number(chosen.news_id);
  const seen = (await ask(server, 'user1', { api: 'ApiService.RepairService.getNewsDetail', news_id: id }))
    .sdt as Row[];
  const article = seen[0];
  await rows.last().click();
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: String(article.title) })).toBeVisible();
  await expect(top.getByText(String(article.describe))).toBeVisible();
  await expect(top.getByText(String(article.createtime), { exact: true })).toBeVisible();
  await expect(top.locator('.news-article-body')).toHaveText(String(article.context));
  await expect(top.getByText(`点击 ${Number(article.click) + 1}`)).toBeVisible();
  await shot(page, 'news-article');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(held).toHaveCount(total);
  await expect(rows.last()).toContainText(String(all[total - 1].title));
});
