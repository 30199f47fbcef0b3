/*
 * Drives the life of a repair through the real screens: taking it, asking for help, transferring,
 * urging, reading its timeline and photos, paging through lists and opening the assignment sheet.
 * Several signed-in pages talk to one server, so an action on one can be checked on another. Waits
 * for a server answer are created before the action that causes it and awaited afterwards.
 * Positions for touch gestures are fixed page coordinates, so they depend on the size of the
 * viewport.
 */
import type { Locator, Page } from '@playwright/test';
import { countersOf, openMyEntry, submitRepair, tabItem } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { TEST_PASSWORD } from './support/ref_server';
import { signIn } from './support/sign_in';
import { longPress, touchDrag } from './support/touch';

// The demo repair of user1 that waits to be taken, with two photos.
const LAMPS = '教室后排两根灯管不亮，晚自习看不清黑板。';
const LIST_API = 'ApiService.RepairService.getRepairList';

/**
 * The scope may be a whole page or one tab's list; pass the shown list where hidden tabs could
 * hold the same repair.
 */
const card = (scope: Page | Locator, text: string) => scope.getByRole('article').filter({ hasText: text });
/** The list of the shown tab of a tabbed page (the others stay in the page, hidden). */
const shownList = (page: Page) => page.locator('.adm-tabs-content > div:visible');
const toast = (page: Page) => page.locator('.overlay-toast');
/**
 * Finds the operation in the address or in the posted body, so it serves both kinds of request.
 * Only responses arriving after the call are seen: keep the promise, act, then await it. Called
 * after the action, it could miss the answer and run into the timeout.
 */
const answered = (page: Page, api: string) =>
  page.waitForResponse((r) => r.url().includes(`api=${api}`) || (r.request().postData() ?? '').includes(api));
/**
 * Takes the last button in document order, because a click on a locator that matches several would
 * be refused.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
const tileBadge = (page: Page, name: string) =>
  page.locator('.home-tile').filter({ hasText: name }).getByTestId('count-badge');

// One repair passes through three sessions, and each stage needs the state the one before left:
// taken by staff1, help requested, transferred to staff2, then urged by the reporter. The timeline
// at the end is checked against exactly these stages.
test('staff1 takes a repair, asks for help and transfers it to staff2; the reporter urges and reads the timeline', async ({
  app,
  server,
}) => {
  const staff1 = await app.newPage();
  const staff2 = await app.newPage();
  const reporter = await app.newPage();
  await signIn(staff1, 'staff1');
  await signIn(staff2, 'staff2');
  await signIn(reporter, 'user1');

  // staff1 takes the waiting repair from the "接单" tab.
  await tabItem(staff1, '接单').click();
  // A locator is looked up afresh at each use, so the same constant serves before and after the
  // list reloads.
  const waiting = card(staff1, LAMPS);
  await expect(waiting).toBeVisible();
  await expect(waiting).toContainText('待受理');
  await expect(waiting.getByRole('button', { name: '接单' })).toBeVisible();
  await expect(waiting.getByRole('button', { name: '打电话' })).toBeVisible();
  await expect(waiting.locator('img')).toHaveJSProperty('complete', true);
  await shot(staff1, 'repair-list-waiting');

  // The card's label is the prefix followed by the repair's number. The bare number is kept
  // because it is the heading of the detail page, for staff1 now and for the reporter later.
  const code = (await waiting.getAttribute('aria-label'))!.replace('编号: ', '');
  await waiting.getByRole('button', { name: '接单' }).click();
  const confirm = staff1.getByRole('dialog').filter({ hasText: '确定受理此故障吗？' });
  await expect(confirm.getByText('提示')).toBeVisible();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(toast(staff1)).toHaveText('✔受理成功');
  const acceptedAt = Date.now();
  const detailTitle = staff1.getByRole('heading', { name: code });
  // The wait allows 5 s, longer than the 2.5 s accepted below, so a detail page that opens
  // somewhat late fails on the measured time and not on a missing heading.
  await expect(detailTitle).toBeVisible({ timeout: 5000 });
  const opened = Date.now() - acceptedAt;
  // The detail must not open at once: the success toast stays readable for a moment first. The
  // time runs from when the test saw the toast, hence the wide range of 700 to 2500 ms.
  expect(opened).toBeGreaterThan(700);
  expect(opened).toBeLessThan(2500);
  await expect(staff1.getByRole('status', { name: '报修状态' })).toHaveText('维修中');
  // The labels as drawn, their spaces kept.
  expect(await staff1.locator('.repair-particular dt').allInnerTexts()).toEqual([
    '报修人:     ',
    '报修编号: ',
    '预约时间: ',
    '故障级别: ',
    '故障类别: ',
  ]);

  // Closing the detail reloads the list, which no longer holds the repair.
  const reloaded = answered(staff1, LIST_API);
  // The wait for the list's answer already stands here; awaiting it before counting cards keeps
  // the old list from being judged.
  await back(staff1);
  await reloaded;
  await expect(card(staff1, LAMPS)).toHaveCount(0);

  // From "我的维修" the repair opens by its row; staff1 asks for assistance there.
  await openMyEntry(staff1, '我的维修');
  const mine = card(shownList(staff1), LAMPS);
  await expect(mine.getByRole('button', { name: '申请协助' })).toBeVisible();
  await mine.getByText(LAMPS).click();
  await expect(detailTitle).toBeVisible();
  await staff1.getByRole('button', { name: '申请协助' }).click();
  // The dialog is recognised by the reason field it contains, as its button has the same name as
  // the one on the page behind.
  const ask = staff1.getByRole('dialog').filter({ has: staff1.getByPlaceholder('输入请求原因(如果需要)') });
  await expect(ask.getByText('提醒', { exact: true })).toBeVisible();
  // The reason stops at the 200 characters the server takes.
  const reasonField = ask.getByPlaceholder('输入请求原因(如果需要)');
  // One character over the limit: of 201 typed, 200 must remain. The next fill replaces them with
  // the reason that the timeline shows later.
  await reasonField.fill('梯'.repeat(201));
  await expect(reasonField).toHaveValue('梯'.repeat(200));
  await reasonField.fill('灯管在高处，需要一人扶梯');
  await expect(toast(staff1)).toBeHidden();
  await shot(staff1, 'repair-ask-help-dialog');
  await ask.getByRole('button', { name: '申请协助' }).click();
  await expect(toast(staff1)).toHaveText('成功');
  await expect(ask).toBeHidden();
  const bar = staff1.locator('.repair-detail-actions');
  await expect(bar.getByText('已申请协助')).toBeVisible();
  // Once asked, the request cannot be repeated from here: the text has taken the button's place.
  await expect(bar.getByRole('button', { name: '申请协助' })).toHaveCount(0);

  // staff2's start page shows the repairs in their charge; the transfer raises it without a reload.
  const before = (await countersOf(server, 'staff2')).svcingcount;
  // The count comes from the server, so the test does not depend on how many repairs staff2 starts
  // with. At 0 the badge is not checked here; afterwards it must read one more, for example 1
  // after 0 or 3 after 2.
  if (before > 0) await expect(tileBadge(staff2, '正在维修')).toHaveText(String(before));

  // The transfer from the detail page: the single-choice sheet, then back to the list with "转单成功".
  await expect(toast(staff1)).toBeHidden();
  await bar.getByRole('button', { name: '转单' }).click();
  const picker = staff1.getByRole('radiogroup', { name: '转单' });
  // A radio group, since a transfer goes to one person; the assignment sheet in the last test uses
  // checkboxes.
  await expect(picker.getByRole('radio')).toHaveCount(2);
  await picker.getByText('张师傅').click();
  await expect(picker.getByRole('radio', { name: '张师傅' })).toBeChecked();
  await expect(picker.getByRole('radio', { name: '周师傅' })).not.toBeChecked();
  await shot(staff1, 'repair-transfer-picker');
  // Created before the confirmation, because closing the detail page sets off the reload of the
  // list.
  const relisted = answered(staff1, 'ApiService.RepairService.getMyServiceList');
  await staff1.locator('.sheet-body').getByRole('button', { name: '确定' }).click();
  await expect(detailTitle).toBeHidden();
  await expect(toast(staff1)).toHaveText('转单成功');
  await relisted;
  await expect(card(shownList(staff1), LAMPS)).toHaveCount(0);
  // Nothing has been done on staff2's page since the sign-in, so the higher number can only have
  // come to it by itself.
  await expect(tileBadge(staff2, '正在维修')).toHaveText(String(before + 1));

  // The reporter urges from "我的报修".
  await openMyEntry(reporter, '我的报修');
  await expect(reporter.getByRole('heading', { name: '我的报修' })).toBeVisible();
  const reported = card(shownList(reporter), LAMPS);
  await expect(reported).toContainText('维修中');
  await expect(reported).toContainText('张师傅');
  await reported.getByRole('button', { name: '催单' }).click();
  await expect(toast(reporter)).toHaveText('成功');

  // The detail's timeline tells every step in order.
  await reported.getByText(LAMPS).click();
  await expect(reporter.getByRole('heading', { name: code })).toBeVisible();
  const steps = reporter.getByRole('list', { name: '处理进度' }).getByRole('listitem');
  // An array asks for exactly these items in this order. The reporter has just urged the repair,
  // and the four entries show that urging adds no step of its own.
  await expect(steps.locator('.repair-step-text')).toHaveText([
    '普通用户 陈老师 提交报修',
    '维修人员 李师傅 受理报修',
    '维修人员 李师傅 申请协助',
    '维修人员 李师傅 转交给维修人员张师傅',
  ]);
  await expect(steps.first().getByText(/^时间: \d{4}-\d\d-\d\d \d\d:\d\d/)).toBeVisible();
  await expect(steps.nth(2)).toContainText('申请原因: 灯管在高处，需要一人扶梯');
  const photos = steps.first().getByRole('button', { name: /^查看图片/ });
  await expect(photos).toHaveCount(2);
  for (const img of await photos.locator('img').all()) await expect(img).toHaveJSProperty('complete', true);
  await expect(reporter.locator('.repair-detail-actions').getByRole('button')).toHaveText(['催单']);
  await expect(toast(reporter)).toBeHidden();
  await shot(reporter, 'repair-detail-timeline');

  // Tapping the second photo opens the preview at that photo.
  const src = await photos.nth(1).locator('img').getAttribute('src');
  await photos.nth(1).click();
  const viewer = reporter.getByRole('dialog', { name: '图片预览' });
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.adm-page-indicator-dot')).toHaveCount(2);
  await expect(viewer.locator('.adm-page-indicator-dot').nth(1)).toHaveClass(/adm-page-indicator-dot-active/);
  // Labels count from 1 and nth from 0, so the photo tapped as nth(1) is the second. Comparing its
  // src with the thumbnail's proves it is the same picture and not just the same position.
  const shown = viewer.locator('[aria-label="第2张，共2张"] img');
  await expect(shown).toHaveAttribute('src', src!);
  await expect(shown).toBeInViewport();
  await expect(shown).toHaveJSProperty('complete', true);
  // The viewer fades in over 300 ms.
  await viewer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  // A picture taken during the fade would show the page through the viewer.
  await expect(viewer).toHaveCSS('opacity', '1');
  await shot(reporter, 'repair-photo-preview');

  // A long press offers "保存到相册"; the viewer stays open whatever the sheet closes with.
  await longPress(reporter, { x: 195, y: 420 });
  const saveSheet = reporter.locator('.img-operating');

  await expect(saveSheet.getByRole('button')).toHaveText(['保存到相册', '取消']);
  await shot(reporter, 'repair-photo-save-sheet');
  await saveSheet.getByRole('button', { name: '取消' }).click();
  await expect(saveSheet).toBeHidden();
  await expect(viewer).toBeVisible();
  // A plain tap closes the viewer, and the detail page must still be open beneath it.
  await viewer.click({ position: { x: 195, y: 200 } });
  await expect(viewer).toBeHidden();
  await expect(reporter.getByRole('heading', { name: code })).toBeVisible();
});

test('the photo viewer opened on the last of three photos shows it and does not wrap to the first', async ({
  app,
  server,
}) => {
  // Three different pictures of the demo data, sent with a new repair.
  const origin = new URL(server.apiUrl).origin;
  const banners = (await server.api({ api: 'ApiService.RepairService.getBanner', token: await server.login('user1') }))
    .sdt as { imgurl: string }[];
  // The picture addresses are paths, so the server's origin is put in front. Promise.all keeps the
  // order of its input, so the files stay p0, p1, p2 whichever download ends first.
  const photos = await Promise.all(
    banners
      .slice(0, 3)
      .map(async (b, i) => ({ blob: await (await fetch(origin + b.imgurl)).blob(), name: `p${i}.jpg` })),
  );
  const id = await submitRepair(server, 'user1', photos);
  // The address names the repair, so its detail opens straight after the sign-in. The form is
  // filled in by hand here, and the test goes on to the timeline without any navigation.
  const page = await app.newPage(`/?repairid=${id}`);
  await page.getByRole('dialog').getByRole('button', { name: '已阅读并同意' }).click();
  await page.getByLabel('用户名', { exact: true }).fill('user1');
  await page.getByLabel('密码', { exact: true }).fill(TEST_PASSWORD);
  // The label has white space between its two characters, which the pattern accepts in any amount.
  await page.getByRole('button', { name: /^登\s+录$/ }).click();

  const thumbs = page.getByRole('list', { name: '处理进度' }).getByRole('button', { name: /^查看图片/ });
  // Waiting for all three thumbnails first makes sure that nth(2) is the last one.
  await expect(thumbs).toHaveCount(3);
  await thumbs.nth(2).click();
  const viewer = page.getByRole('dialog', { name: '图片预览' });
  const photo = (n: number) => viewer.getByLabel(`第${n}张，共3张`);
  // Gives the index of the active dot counted from 0, so photo 3 goes with 2; without an active
  // dot it is -1. It reads the page once and does not retry, so call it after a wait for the slide
  // to be in place.
  const activeDot = () =>
    viewer
      .locator('.adm-page-indicator-dot')
      .evaluateAll((d) => d.findIndex((e) => e.classList.contains('adm-page-indicator-dot-active')));
  // Ratio 1 asks for the whole slide, so one still moving in does not pass.
  await expect(photo(3)).toBeInViewport({ ratio: 1 });
  await expect(photo(3).locator('img')).toHaveJSProperty('complete', true);
  expect(await activeDot()).toBe(2);
  await viewer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await shot(page, 'photo-viewer-last-of-three');

  // On past the last: it springs back to the last, never round to the first.
  await touchDrag(page, { x: 330, y: 420 }, { x: 40, y: 420 });
  await expect(photo(3)).toBeInViewport({ ratio: 1 });
  await expect(photo(1)).not.toBeInViewport();
  expect(await activeDot()).toBe(2);
  // Back the other way the same swipe turns to the second.
  await touchDrag(page, { x: 40, y: 420 }, { x: 330, y: 420 });
  await expect(photo(2)).toBeInViewport({ ratio: 1 });
  expect(await activeDot()).toBe(1);
});

test('a finished repair shows its completion and rating photos and stars, without actions', async ({
  app,
  server: _server,
}) => {
  const page = await app.newPage();
  await signIn(page, 'user2');
  await openMyEntry(page, '我的报修');
  // Matched by its beginning only, so text after the tab's name does not matter.
  await page.getByRole('tab', { name: /^已完成/ }).click();
  await expect(card(shownList(page), '更衣室最里面的马桶')).toContainText('完成');
  await card(shownList(page), '更衣室最里面的马桶')
    .getByText(/更衣室最里面的马桶/)
    .click();

  await expect(page.getByRole('status', { name: '报修状态' })).toHaveText('完成');
  const steps = page.getByRole('list', { name: '处理进度' }).getByRole('listitem');
  await expect(steps.locator('.repair-step-text')).toHaveText([
    '普通用户 刘同学 提交报修',
    '维修人员 张师傅 受理报修',
    '维修人员 张师傅 完成维修',
    '普通用户 刘同学 给出了评分4',
  ]);
  // The stars must agree with the rating of 4 in the step's text.
  await expect(steps.nth(3).getByRole('img', { name: '4颗星' }).locator('svg')).toHaveCount(4);
  // Steps 0, 2 and 3 are the report, the completion and the rating, with one photo each; the
  // acceptance at index 1 is left out of the check.
  for (const i of [0, 2, 3]) await expect(steps.nth(i).getByRole('button', { name: /^查看图片/ })).toHaveCount(1);
  await expect(page.locator('.repair-detail-actions')).toHaveCount(0);
  // The rating comes last in the timeline, so the page is scrolled down for the picture to show
  // it.
  await page.locator('.repair-detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  for (const img of await page.locator('.repair-imgv img').all()) await expect(img).toHaveJSProperty('complete', true);
  await shot(page, 'repair-detail-finished');
});

// The numbers build on each other: 3 waiting and 8 new repairs make 11, shown as a page of 10 and
// then 1 more. Another new one makes 12, of which the refresh shows 10 and the next load the last
// 2. A change to the demo data's waiting repairs shifts them all.
test('pulling up at the end loads the next page; pulling down refreshes the list', async ({ app, server }) => {
  // Three repairs of the demo wait; eight more make two pages.
  for (let i = 0; i < 8; i++) await submitRepair(server, 'user2');
  const staff = await app.newPage();
  await signIn(staff, 'staff1');
  await tabItem(staff, '接单').click();
  // Every row held, built or not yet (cards are built as they come into view).
  const cards = staff.locator('.lazy-row');
  await expect(cards).toHaveCount(10);
  await expect(staff.getByText('上滑加载更多')).toBeAttached();
  const list = staff.getByTestId('paged-list');
  const nextPage = answered(staff, LIST_API);

  // A finger pulls the list up near its end.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 40));
  await touchDrag(staff, { x: 195, y: 700 }, { x: 195, y: 250 });
  // The second page starts after the ten rows already held.
  expect((await nextPage).url()).toMatch(/start=10&num=10&/);
  await expect(cards).toHaveCount(11);
  await expect(staff.getByText('到底啦！')).toBeVisible();
  await shot(staff, 'repair-list-end');

  // A new repair is there after a pull-down at the top.
  await submitRepair(server, 'user1');
  await list.evaluate((el) => el.scrollTo(0, 0));
  // Registered after the jump to the top and before the pull, so that it catches the refresh.
  const refreshed = answered(staff, LIST_API);
  await touchDrag(staff, { x: 195, y: 200 }, { x: 195, y: 560 });
  // A refresh starts again from row 0, newest first by repair_id. The two filters go out as bare
  // names without a value.
  expect((await refreshed).url()).toMatch(/start=0&num=10&sort=repair_id&order=desc&ispass&stuff_id&token=/);
  // Ten rows and not more: the refresh replaces the rows held before instead of adding to them.
  await expect(cards).toHaveCount(10);
  await expect(staff.getByText('上滑加载更多')).toBeAttached();

  // Scrolled to the end, the list loads the rest; after that a pull at the end asks for nothing.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(12);
  await expect(staff.getByText('到底啦！')).toBeVisible();
  let asked = 0;
  // Counting begins once all 12 rows are there, so the loads before it do not count and only the
  // last pull is measured.
  staff.on('request', (r) => {
    if (r.url().includes(LIST_API)) asked++;
  });
  await touchDrag(staff, { x: 195, y: 700 }, { x: 195, y: 250 });
  await expect(staff.getByText('到底啦！')).toBeVisible();
  await expect(cards).toHaveCount(12);
  expect(asked).toBe(0);
});

test('the administrator’s "派单" sheet lists the candidates; "取消" sends nothing', async ({
  app,
  server: _server,
}) => {
  const page = await app.newPage();
  await signIn(page, 'admin');
  await openMyEntry(page, '服务监督');
  await page.getByRole('tab', { name: /^申请审批/ }).click();
  // The tab's cards are narrowed to those with an assign button. The single match lets the click
  // below go without a choice, and the same locator later shows that the request is still open.
  const pending = shownList(page)
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: '派单' }) });
  await expect(pending).toHaveCount(1);
  await pending.getByRole('button', { name: '派单' }).click();
  const picker = page.getByRole('group', { name: '派单' });
  await expect(picker.getByRole('checkbox')).toHaveCount(2);
  // The number of repairs in this person's hands is left open, while the other candidate's must be
  // 0.
  await picker.getByText(/^李师傅 \[正在维修\d+个\]$/).click();
  await expect(picker.getByRole('checkbox', { name: /^李师傅/ })).toBeChecked();
  await expect(picker.getByRole('checkbox', { name: '周师傅 [正在维修0个]' })).not.toBeChecked();
  await shot(page, 'repair-assign-picker');
  let sent = false;
  // Listens before the cancel button is pressed and looks for the operation's name in the posted
  // body, so an assignment sent on closing would be noticed.
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('setHelp')) sent = true;
  });
  await page.locator('.sheet-body').getByRole('button', { name: '取消' }).click();
  await expect(picker).toBeHidden();
  // The request still waits for a decision after the sheet has closed.
  await expect(pending.getByRole('button', { name: '派单' })).toBeVisible();
  expect(sent).toBe(false);
});
