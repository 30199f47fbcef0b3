/*
 * Drives the supervision page as the administrator and the page of own areas as staff1, each
 * against a freshly started reference server. The first test is one long story whose steps build
 * on each other: it reads the pending request from the API, approves it on the page, then walks
 * the other tabs and checks that the badges have gone. The second checks layout, first with the
 * server's own areas and then with a canned answer holding longer names.
 */
import type { Page } from '@playwright/test';
import { openMyEntry } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign_in';

/**
 * Anchored at the start only, so a tab still matches when more text, such as its count, follows
 * the label.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
const tabBadge = (page: Page, label: string) => tab(page, label).getByTestId('count-badge');
/** The shown tab's list (the other tabs' lists stay in the page, hidden). */
const shownList = (page: Page) => page.locator('.adm-tabs-content > div:visible');

test('the administrator decides the pending assistance request and follows staff and repairs', async ({
  app,
  server,
}) => {
  // The expected reason comes from the server's own list, where the test takes status 0 as
  // pending, so the page is compared with live data and not with a fixed text.
  const helpRows = (await server.api({ api: 'ApiService.RepairService.helpList', token: await server.login('admin') }))
    .sdt as { status: number; req_text: string }[];
  const reason = helpRows.find((r) => r.status === 0)!.req_text;
  expect(reason).not.toBe('');
  const page = await app.newPage();
  await signIn(page, 'admin');
  await openMyEntry(page, '服务监督');

  await expect(page.getByRole('heading', { name: '服务监督' })).toBeVisible();
  await expect(tab(page, '申请审批')).toHaveAttribute('aria-selected', 'true');
  await expect(tabBadge(page, '申请审批')).toHaveText('1');
  const pending = shownList(page)
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: '派单' }) });
  await expect(pending).toHaveCount(1);
  await expect(pending.getByRole('button', { name: '拒绝' })).toBeVisible();
  await expect(pending).toContainText('张师傅');
  await expect(pending.locator('.repair-card-reason')).toHaveText(`申请原因: ${reason}`);
  // Kept for after the decision: pending is evaluated anew at each use and filters on the 派单
  // button, so it stops matching once the approved card loses that button. The card is then found
  // by this label.
  const code = await pending.getAttribute('aria-label');
  await shot(page, 'supervise-approval');

  // The repair's timeline gives the reason under the request.
  await pending.locator('.repair-card-body').click();
  const asked = page.getByRole('list', { name: '处理进度' }).getByRole('listitem').filter({ hasText: '申请协助' });
  await expect(asked).toContainText(`申请原因: ${reason}`);
  await asked.scrollIntoViewIfNeeded();
  await shot(page, 'supervise-request-timeline');
  // last() picks the button latest in the DOM, since a click on a locator that matches several
  // elements is an error. The check after it waits until the timeline is gone before the card
  // beneath is used.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(asked).toHaveCount(0);

  await pending.getByRole('button', { name: '派单' }).click();
  const picker = page.getByRole('group', { name: '派单' });
  // Any count will do for 李师傅, but 周师傅 must have no work yet. The two clicks are the two staff_ids
  // expected in the request below.
  await picker.getByText(/^李师傅 \[正在维修\d+个\]$/).click();
  await picker.getByText(/^周师傅 \[正在维修0个\]$/).click();
  await shot(page, 'supervise-approval-picker');
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request already sent.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('setHelp'));
  await page.locator('.sheet-body').getByRole('button', { name: '确定' }).click();
  expect(((await sent).postDataJSON() as { staff_ids: unknown[] }).staff_ids).toHaveLength(2);
  await expect(page.getByText('派单成功')).toBeVisible();
  const decided = shownList(page).getByRole('article', { name: code! });
  await expect(decided).toContainText('已通过审批');
  await expect(decided.getByRole('button', { name: '拒绝' })).toHaveCount(0);
  await expect(shownList(page).getByRole('button', { name: '派单' })).toHaveCount(0);
  await expect(tabBadge(page, '申请审批')).toHaveCount(0);
  await shot(page, 'supervise-approval-done');
  // Lets the message disappear first, so that it does not cover the next screens.
  await expect(page.getByText('派单成功')).toBeHidden();

  await tab(page, '人员跟踪').click();
  const li = shownList(page).getByRole('article', { name: '姓名: 李师傅' });
  await expect(li).toContainText(/正在维修: \d+个/);
  await expect(shownList(page).getByRole('article', { name: '姓名: 张师傅' })).toBeVisible();
  await expect(shownList(page).getByRole('article', { name: '姓名: 周师傅' })).toContainText('正在维修: 0个');
  await shot(page, 'supervise-staff');
  // From "正在维修: 3个" this takes 3, and the work page must then show exactly 3 cards. Without a
  // match the result is NaN, which fails the next check too.
  const working = Number(/正在维修: (\d+)个/.exec((await li.textContent()) ?? '')?.[1]);
  expect(working).toBeGreaterThan(0);

  await li.getByRole('button', { name: '查看' }).click();
  await expect(page.getByRole('heading', { name: '李师傅正在维修' })).toBeVisible();
  const workPage = page.locator('.nav-page').last();
  await expect(workPage.getByRole('article')).toHaveCount(working);
  await expect(workPage.getByText('报修人:').first()).toBeVisible();
  await shot(page, 'staff-work');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '李师傅正在维修' })).toHaveCount(0);

  await tab(page, '维修进度').click();
  const underWay = shownList(page).getByRole('article');
  await expect(underWay.first()).toBeVisible();
  await expect(underWay.first()).toContainText('维修人:');
  await expect(shownList(page).getByText('维修中').first()).toBeVisible();
  await shot(page, 'supervise-progress');

  // The my page's entry follows the decision.
  await page.getByRole('button', { name: '返回' }).click();
  const entry = page.locator('.adm-list-item').filter({ hasText: '服务监督' });
  await expect(entry).toBeVisible();
  await expect(entry.getByTestId('count-badge')).toHaveCount(0);
});

test('staff1 sees the areas in its charge as a grid from the top, each whole name readable', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'staff1');
  await openMyEntry(page, '负责区域');
  const bar = page.getByRole('heading', { name: '我负责的区域' });
  await expect(bar).toBeVisible();
  const chips = page.getByRole('list', { name: '负责区域' }).getByRole('listitem');
  // An array demands exactly these items in this order. Each name appears twice because an item's
  // text joins its circle and its label: 教学区 + 教学区.
  await expect(chips).toHaveText(['教学区教学区', '行政区行政区']);
  // A three-character name on one line in its circle.
  await expect(chips.first().locator('.my-area-avatar > span')).toHaveText(['教学区']);
  // boundingBox() measures once and does not retry, so the waits above must come first.
  const [barBox, first, second] = [
    await bar.boundingBox(),
    await chips.nth(0).boundingBox(),
    await chips.nth(1).boundingBox(),
  ];
  // Side by side in one row just under the bar, in cells of one width.
  expect(first!.y - (barBox!.y + barBox!.height)).toBeLessThan(40);
  expect(second!.y).toBe(first!.y);
  expect(second!.width).toBe(first!.width);
  await shot(page, 'my-area');

  // Many areas, some with long names: a tidy grid, every name whole in its circle and its label.
  const names = ['食堂', '学生公寓', '东校区实验楼', '第一学生公寓楼', '体育馆', '国际交流中心报告厅'];
  // Answers only this operation, and must be in place before the page is opened again. The
  // errorcode of -1 is the value the API helpers take as success, and the header lets the browser
  // hand over an answer from another origin than the app's.
  await page.route(
    (url) => url.searchParams.get('api') === 'ApiService.AreaService.getMyArea',
    (route) =>
      route.fulfill({
        json: { errorcode: -1, sdt: names.map((area_name, i) => ({ area_id: i + 1, area_pid: 0, area_name })) },
        headers: { 'access-control-allow-origin': '*' },
      }),
  );
  await page.getByRole('button', { name: '返回' }).click();
  await openMyEntry(page, '负责区域');
  // Waits for the six canned areas to replace the two earlier ones before the loop measures
  // anything.
  await expect(chips).toHaveCount(names.length);
  for (const [i, name] of names.entries()) {
    await expect(chips.nth(i).locator('.my-area-label')).toHaveText(name);
    await expect(chips.nth(i).locator('.my-area-avatar')).toHaveText(name);
    // Nothing of the name is cut off by its circle.
    const clipped = await chips
      .nth(i)
      .locator('.my-area-avatar')
      .evaluate((c) => c.scrollWidth > c.clientWidth || c.scrollHeight > c.clientHeight);
    // A scroll size above the client size means overflow: 70 in a circle of 64 gives true. The
    // name is passed as the message, so a failure tells which area it was.
    expect(clipped, name).toBe(false);
  }
  await shot(page, 'my-area-many');
});
