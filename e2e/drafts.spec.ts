import type { Page } from '@playwright/test';
import { openMyEntry, submitRepairs, tabItem } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import type { RefServer } from './support/ref_server';
import { chooseInTree, fromGallery, makeImage, openReportTab, storedRepair, submitReport } from './support/report_form';
import { signIn } from './support/sign_in';

const description = (page: Page) => page.getByPlaceholder('填写故障情况');
const urgent = (page: Page) => page.locator('label.adm-radio').filter({ hasText: /^紧急 $/ });

/** Fills every field of the report form and attaches one photo. */
async function fillEverything(page: Page): Promise<void> {
  await chooseInTree(page, '选择区域', ['主校区', '教学区', '第一教学楼']);
  await page.getByLabel('详细地点').fill('301教室');
  await chooseInTree(page, '选择类别', ['水电维修', '电路', '灯具不亮']);
  await page.getByLabel('手机号').fill('13812345678');
  await urgent(page).click();
  await description(page).fill('教室后排的灯管不亮，开关无反应');
  await fromGallery(
    page,
    [await makeImage(page, { name: 'lamp.jpg', width: 640, height: 480, type: 'image/jpeg' })],
    true,
  );
  await expect(page.getByText('图片(1/3)')).toBeVisible();
}

/** The report form holds what fillEverything put in, the photo drawn from its own bytes. */
async function expectEverything(page: Page): Promise<void> {
  await expect(page.getByLabel('选择区域')).toHaveValue('主校区 | 教学区 | 第一教学楼');
  await expect(page.getByLabel('详细地点')).toHaveValue('301教室');
  await expect(page.getByLabel('选择类别')).toHaveValue('水电维修 | 电路 | 灯具不亮');
  await expect(page.getByLabel('手机号')).toHaveValue('13812345678');
  await expect(urgent(page)).toHaveClass(/adm-radio-checked/);
  await expect(description(page)).toHaveValue('教室后排的灯管不亮，开关无反应');
  await expect(page.getByText('图片(1/3)')).toBeVisible();
  await expect(page.getByRole('button', { name: '图片1' }).locator('img')).toHaveJSProperty('naturalWidth', 640);
}

async function expectEmptyForm(page: Page, place = ''): Promise<void> {
  await expect(page.getByLabel('选择区域')).toHaveValue('');
  await expect(page.getByLabel('详细地点')).toHaveValue(place);
  await expect(page.getByLabel('选择类别')).toHaveValue('');
  await expect(page.getByLabel('手机号')).toHaveValue('');
  await expect(description(page)).toHaveValue('');
  await expect(page.getByText('图片(0/3)')).toBeVisible();
}

async function confirmClear(page: Page): Promise<void> {
  await page.getByRole('button', { name: '清空', exact: true }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确定清空已填写的内容吗？' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '清空' }).click();
  await expect(dialog).toBeHidden();
}

test('the report form keeps what was typed and picked across a tab switch and a reload, until it is cleared', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'user1');
  await openReportTab(page);
  await expect(page.getByRole('button', { name: '清空', exact: true })).toHaveCount(0);
  await fillEverything(page);

  await tabItem(page, '首页').click();
  await expect(page.getByText('相关动态')).toBeVisible();
  await openReportTab(page);
  await expectEverything(page);

  await page.reload();
  await openReportTab(page);
  await expectEverything(page);
  await shot(page, 'report-draft-after-reload');

  // "取消" in the question keeps it all.
  await page.getByRole('button', { name: '清空', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expectEverything(page);

  await confirmClear(page);
  await expectEmptyForm(page);
  await expect(page.getByRole('button', { name: '清空', exact: true })).toHaveCount(0);
  await page.reload();
  await openReportTab(page);
  await expectEmptyForm(page);
});

test('a page started again while the camera was open (the browser dropped it behind the camera) opens the report tab', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'user1');
  await openReportTab(page);
  await description(page).fill('楼梯间的灯坏了');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  await chooser;
  // The phone's browser ends the page while its camera app is in front; coming back loads it anew.
  await page.reload();
  await expect(description(page)).toHaveValue('楼梯间的灯坏了');
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('报修');
  // Once back, a later start opens on the home tab as usual.
  await page.reload();
  await expect(page.getByText('相关动态')).toBeVisible();
  await expect(page.locator('.adm-tab-bar-item-active')).toHaveText('首页');
});

test('a report sent resets the form as after any report: the place stays, the photo and the rest are gone', async ({
  app,
  server,
}) => {
  const page = await app.newPage();
  await signIn(page, 'user1');
  await openReportTab(page);
  await fillEverything(page);
  const answer = await submitReport(page);
  expect(answer.errorcode).toBe(-1);
  expect((await storedRepair(server, answer.repair_id)).images).toHaveLength(1);
  await expect(page.getByRole('status', { name: '报修状态' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expectEmptyForm(page, '301教室');
  await expect(urgent(page)).not.toHaveClass(/adm-radio-checked/);

  await page.reload();
  await openReportTab(page);
  await expectEmptyForm(page, '301教室');
});

/** A repair of user1's, accepted and completed by staff1: it waits for user1's rating. */
async function repairToRate(server: RefServer): Promise<string> {
  const [id] = await submitRepairs(server, 'user1', 1);
  const staff = await server.login('staff1');
  await server.api({ api: 'ApiService.RepairService.reciveRepair', repair_id: id, token: staff });
  await server.api({ api: 'ApiService.RepairService.setRepairStatus', repair_id: id, token: staff });
  return id;
}

test('the rating page keeps its stars, comment and photo per repair, until the rating is sent', async ({
  app,
  server,
}) => {
  const first = await repairToRate(server);
  const second = await repairToRate(server);
  const codes = await Promise.all(
    [first, second].map(async (id) => String((await storedRepair(server, id)).repair_code)),
  );
  const page = await app.newPage();
  await signIn(page, 'user1');
  const rate = async (code: string) => {
    await page
      .getByRole('article', { name: `编号: ${code}` })
      .getByRole('button', { name: '评价' })
      .click();
    await expect(page.getByRole('heading', { name: '评价' })).toBeVisible();
  };
  await page.getByRole('button', { name: /待评价$/ }).click();
  await rate(codes[0]);
  await page.getByRole('button', { name: '2星' }).click({ force: true });
  const comment = page.getByPlaceholder('满意本次维修吗？');
  await comment.fill('来得很快，修得也好');
  await fromGallery(
    page,
    [await makeImage(page, { name: 'fixed.jpg', width: 480, height: 360, type: 'image/jpeg' })],
    true,
  );
  await expect(page.getByText('反馈图片(非必须)1/3')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // The other repair's rating starts afresh.
  await rate(codes[1]);
  await expect(comment).toHaveValue('');
  await expect(page.getByText('反馈图片(非必须)0/3')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await page.reload();
  await page.getByRole('button', { name: /待评价$/ }).click();
  await rate(codes[0]);
  await expect(comment).toHaveValue('来得很快，修得也好');
  await expect(page.getByText('反馈图片(非必须)1/3')).toBeVisible();
  await expect(page.getByRole('group', { name: '评分2星' })).toBeVisible();
  await shot(page, 'score-draft-after-reload');

  const sent = page.waitForResponse((r) => r.url().includes('/webdata') && r.request().method() === 'POST');
  await page.getByRole('button', { name: /^提\s*交$/ }).click();
  expect(await (await sent).json()).toMatchObject({ errorcode: -1 });
  const stored = await storedRepair(server, first);
  expect(stored).toMatchObject({ score: 2, score_text: '来得很快，修得也好' });
  expect(stored.FeedbackImg).toHaveLength(1);
});

test('the completion page keeps its photos per repair; signing out drops every draft', async ({ app, server }) => {
  const [id] = await submitRepairs(server, 'user1', 1);
  const staffToken = await server.login('staff1');
  await server.api({ api: 'ApiService.RepairService.reciveRepair', repair_id: id, token: staffToken });
  const code = String((await storedRepair(server, id)).repair_code);
  const page = await app.newPage();
  await signIn(page, 'staff1');
  const complete = async () => {
    await openMyEntry(page, '我的维修');
    await page
      .getByRole('article', { name: `编号: ${code}` })
      .getByRole('button', { name: '完成' })
      .click();
    await expect(page.getByRole('heading', { name: '完成维修' })).toBeVisible();
  };
  await complete();
  await fromGallery(
    page,
    [await makeImage(page, { name: 'done.jpg', width: 360, height: 480, type: 'image/jpeg' })],
    true,
  );
  await expect(page.getByText('图片(非必须)1/3')).toBeVisible();
  await page.reload();
  await complete();
  await expect(page.getByText('图片(非必须)1/3')).toBeVisible();
  await expect(page.getByRole('button', { name: '图片1' }).locator('img')).toHaveJSProperty('naturalWidth', 360);

  // A report begun, then the sign-out: the next sign-in of the same account finds neither.
  await page.reload();
  await openReportTab(page);
  await description(page).fill('走廊的灯不亮');
  await openMyEntry(page, '设置');
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await signIn(page, 'staff1');
  await openReportTab(page);
  await expect(description(page)).toHaveValue('');
  await complete();
  await expect(page.getByText('图片(非必须)0/3')).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('draft')))).toEqual([]);
});
