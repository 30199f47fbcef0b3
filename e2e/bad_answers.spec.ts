/*
 * Gives the signed-in app a wrong or empty answer to one API operation at a time and expects the
 * screen to say what happened instead of spinning on. A test signs in, puts a canned reply into
 * net.api.replies under the operation's name, and only then opens the page that sends the request.
 * The list test also removes its reply again, to show that the same page recovers.
 */
import type { Page } from '@playwright/test';
import { openMyEntry } from './shell_api';
import { expect, test } from './support/fault_net';
import { shot } from './support/fixtures';
import { signIn } from './support/sign_in';
import { touchDrag } from './support/touch';

const LIST = 'ApiService.RepairService.getMyRepairList';
const DETAIL = 'ApiService.RepairService.getRepairDetail';
/**
 * No status is given, and the messages expected below quote 200: what fails is the HTML body where
 * JSON is due, not the HTTP status.
 */
const PROXY_PAGE = { body: '<html><body><h1>502 Bad Gateway</h1></body></html>', contentType: 'text/html' };

const toast = (page: Page) => page.locator('.overlay-toast');
const loading = (page: Page) => page.getByTestId('loading-overlay');
/** The list of the shown tab of a tabbed page (the others stay in the page, hidden). */
const shownList = (page: Page) => page.locator('.adm-tabs-content > div:visible');

test('a list answered with a proxy error page shows the failure, and a pull-down loads it once the server answers', async ({
  app,
  net,
}) => {
  const page = await app.newPage();
  await signIn(page, 'user1');
  net.api.replies.set(LIST, PROXY_PAGE);
  await openMyEntry(page, '我的报修');
  await expect(toast(page)).toHaveText('请求出现错误，错误码：200');
  const list = shownList(page);
  await expect(list.getByText('服务器错误！！错误码：200')).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  await expect(list.getByText('刷新中……')).toHaveCount(0);
  // Waits for the toast to go, so the picture shows the message left in the list itself.
  await expect(toast(page)).toBeHidden();
  await shot(page, 'bad-answer-list');

  // Has to come before the drag, which sends the next request: with the canned reply still in
  // place, that one would fail like the first.
  net.api.replies.delete(LIST);
  await touchDrag(page, { x: 195, y: 260 }, { x: 195, y: 620 }, 16);
  await expect(list.getByRole('article').first()).toBeVisible();
});

test('a detail answered without its record says so in place of the spinner', async ({ app, net }) => {
  const page = await app.newPage();
  await signIn(page, 'user1');
  // The code −1 means success, so the missing record is all that tells the app something is wrong.
  net.api.replies.set(DETAIL, { body: '{"errorcode":-1}', contentType: 'application/json' });
  await openMyEntry(page, '我的报修');
  await shownList(page).getByRole('article').first().getByText('故障级别').click();
  await expect(page.locator('.repair-detail-failed')).toHaveText('服务器错误！！错误码：200');
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  await expect(toast(page)).toBeHidden();
  await shot(page, 'bad-answer-detail');
  // The way back still works.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(shownList(page).getByRole('article').first()).toBeVisible();
});

test('an empty list says "没有数据", and its footer that there is no more', async ({ app, net }) => {
  const page = await app.newPage();
  await signIn(page, 'user1');
  // A successful answer with no rows: the list must call itself empty, not failed.
  net.api.replies.set(LIST, { body: '{"errorcode":-1,"count":0,"sdt":[]}', contentType: 'application/json' });
  await openMyEntry(page, '我的报修');
  const list = shownList(page);
  await expect(list.getByText('没有数据')).toBeVisible();
  await expect(list.getByText('加载完成')).toHaveCount(0);
  await expect(list.locator('.paged-list-foot')).toContainText('到底啦！');
  // Being in the page is not enough: the footer must be on screen without scrolling.
  await expect(list.locator('.paged-list-foot')).toBeInViewport();
  await shot(page, 'list-empty');
});
