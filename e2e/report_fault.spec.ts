import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { tabItem } from './shell_api';
import { atRest } from './support/at_rest';
import { expect, shot, test } from './support/fixtures';
import {
  chooseInTree,
  fillRequired,
  fromCamera,
  fromGallery,
  makeImage,
  openReportTab,
  sheet,
  storedRepair,
  submitReport,
  systemToast,
  tapRow,
  watchUploads,
  type FilePayload,
} from './support/report_form';
import { signIn } from './support/sign_in';
import { longPress } from './support/touch';

test('an empty form, or a 10-digit phone number, shows its toast and sends nothing', async ({ app, server }) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'user1');
  await openReportTab(page);
  const uploads = watchUploads(page);
  const submit = page.getByRole('button', { name: /^提\s+交$/ });
  // As drawn: the six spaces stay (an accessible name folds them into one).
  expect(await submit.innerText()).toBe('提      交');

  await submit.click();
  await expect(systemToast(page, '必填项不能为空')).toBeVisible();
  await expect(systemToast(page, '必填项不能为空')).toHaveCSS('background-color', 'rgb(255, 82, 82)');

  await fillRequired(page, '1381234567');
  await submit.click();
  await expect(systemToast(page, '请检查手机号')).toBeVisible();
  // The form keeps what was typed.
  await expect(page.getByLabel('选择区域')).toHaveValue('主校区 | 教学区 | 第一教学楼');
  await expect(page.getByLabel('手机号')).toHaveValue('1381234567');
  expect(uploads.count()).toBe(0);
});

test('the place and the description stop at the lengths the server takes', async ({ app, server }) => {
  const page = await app.newPage();
  await signIn(page, 'user1');
  await openReportTab(page);
  const place = page.getByLabel('详细地点');
  const description = page.getByPlaceholder('填写故障情况');
  // An emoji of two code points is one character, as the server counts.
  await place.fill('👍🏽'.repeat(101));
  await expect(place).toHaveValue('👍🏽'.repeat(100));
  await fillRequired(page, '13812345678');
  await place.fill('东'.repeat(101));
  await expect(place).toHaveValue('东'.repeat(100));
  await description.fill(`${'漏'.repeat(499)}水了`);
  await expect(description).toHaveValue(`${'漏'.repeat(499)}水`);
  await shot(page, 'report-form-at-limits');
  const answer = await submitReport(page);
  expect(answer.errorcode).toBe(-1);
  const stored = await storedRepair(server, answer.repair_id);
  expect(stored.place).toBe('东'.repeat(100));
  expect(stored.repair_content).toBe(`${'漏'.repeat(499)}水`);
});

test('the photo grid previews the attached photos full screen and deletes a long-pressed one', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  await signIn(page, 'user1');
  await openReportTab(page);
  await fromCamera(page, await makeImage(page, { name: 'cam.jpg', width: 480, height: 640, type: 'image/jpeg' }));
  await fromGallery(
    page,
    [await makeImage(page, { name: 'two.png', width: 640, height: 480, type: 'image/png' })],
    true,
  );
  await expect(page.getByText('图片(2/3)')).toBeVisible();

  // A tap shows the local photos full screen, at the tapped one.
  await page.getByRole('button', { name: '图片2' }).click();
  const viewer = page.getByRole('dialog', { name: '图片预览' });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByLabel('第2张，共2张')).toBeInViewport();
  const loaded = viewer.locator('img');
  await expect(loaded).toHaveCount(2);
  await expect
    .poll(() => loaded.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
    .toEqual([480, 640]);
  await viewer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await shot(page, 'report-photo-preview');
  // The user's own photos: a held press offers no "保存到相册".
  await longPress(page, { x: 195, y: 420 });
  await expect(page.getByText('保存到相册')).toHaveCount(0);
  await expect(viewer).toBeVisible();
  await viewer.click();
  await expect(viewer).toBeHidden();

  // A press held on the first photo offers 删除.
  const first = page.getByRole('button', { name: '图片1' });
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
  await page.mouse.up();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('图片(1/3)')).toBeVisible();
  await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible();
  await expect(page.getByRole('button', { name: '图片1' }).locator('img')).toHaveJSProperty('naturalWidth', 640);
});

/**
 * A real PNG of 14000 × 14000 black pixels, one bit each: 24 KB of file that a
 * browser decodes into 0.73 GiB.
 */
function pictureBomb(name: string): FilePayload {
  const side = 14000;
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8);
  // Each row: its filter byte (none) and 1750 bytes of pixels, all zero.
  const rows = deflateSync(Buffer.alloc((1 + side / 8) * side), { level: 9 });
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer };
}

for (const [what, file, toast, picture] of [
  [
    'a text file named like a picture',
    (): FilePayload => ({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('会议纪要，不是图片') }),
    '无法识别的图片，未添加：notes.jpg',
    'report-photo-not-a-picture',
  ],
  [
    'a picture of too many pixels',
    () => pictureBomb('bomb.png'),
    '图片像素过多（超过4000万像素），未添加：bomb.png',
    'report-photo-too-many-pixels',
  ],
] as const) {
  test(`${what} is not attached from the gallery or the camera, however small its file, and the toast names it`, async ({
    app,
    server,
  }) => {
    void server;
    const page = await app.newPage();
    await signIn(page, 'user1');
    await openReportTab(page);
    const bad = file();
    expect(bad.buffer.length).toBeLessThan(64 * 1024);
    const door = await makeImage(page, { name: 'door.jpg', width: 480, height: 360, type: 'image/jpeg' });
    await fromGallery(page, [bad, door], true);
    await expect(systemToast(page, toast)).toBeVisible();
    await expect(page.getByText('图片(1/3)')).toBeVisible();
    await expect(page.getByRole('button', { name: '图片1' }).locator('img')).toHaveJSProperty('naturalWidth', 480);
    await shot(page, picture);
    await expect(systemToast(page, toast)).toHaveCount(0);
    await fromCamera(page, bad);
    await expect(systemToast(page, toast)).toBeVisible();
    await expect(page.getByText('图片(1/3)')).toBeVisible();
  });
}

test('the reservation wheel runs from ten minutes ahead to thirty days ahead and sends the moment chosen', async ({
  app,
  server,
}) => {
  void server;
  const page = await app.newPage();
  // The page's clock stands still at a known moment; its timers keep running.
  await page.clock.setFixedTime(new Date(2030, 5, 10, 9, 3, 20));
  await signIn(page, 'user1');
  await openReportTab(page);
  await tapRow(page, '预约时间');
  const wheel = page.locator('.adm-picker');
  const column = (i: number) => wheel.locator('.adm-picker-view-column').nth(i).locator('.adm-picker-view-column-item');
  const chosen = wheel.locator('.adm-picker-view-column-item-active');
  await expect(chosen).toHaveText(['30年', '6月', '10日', '09时', '13分']);
  await expect(column(0)).toHaveText(['30年']);
  await expect(column(1)).toHaveText(['6月', '7月']);
  await expect(column(2).first()).toHaveText('10日');
  await expect(column(2).last()).toHaveText('30日');
  await expect(column(3).first()).toHaveText('09时');
  await expect(column(4).first()).toHaveText('13分');
  await atRest(wheel);
  await shot(page, 'report-date-picker');

  await column(2).getByText('11日', { exact: true }).tap();
  await expect(chosen.nth(2)).toHaveText('11日');
  // On a later day every hour can be chosen.
  await expect(column(3).first()).toHaveText('00时');
  await column(3).getByText('10时', { exact: true }).tap();
  await expect(chosen).toHaveText(['30年', '6月', '11日', '10时', '13分']);
  await wheel.getByText('确定').click();
  await expect(page.getByLabel('预约时间')).toHaveValue('2030-06-11 10:13');

  // The last day offered is thirty days ahead, up to the same minute.
  await tapRow(page, '预约时间');
  await expect(chosen).toHaveText(['30年', '6月', '11日', '10时', '13分']);
  await column(1).getByText('7月', { exact: true }).tap();
  await expect(column(2).last()).toHaveText('10日');
  await wheel.getByText('取消').click();
  await expect(page.getByLabel('预约时间')).toHaveValue('2030-06-11 10:13');

  await fillRequired(page, '13812345678');
  const answer = await submitReport(page);
  const stored = await storedRepair(server, answer.repair_id);
  expect(stored.repair_reservation_time).toBe('2030-06-11 10:13');
  expect(stored.repair_level).toBe(1);
});

const card = (page: Page, code: string) => page.getByRole('article', { name: `编号: ${code}` });
const overlayToast = (page: Page, text: string) => page.locator('.overlay-toast', { hasText: text });

test('user1 reports a fault, staff1 accepts and completes it with photos, user1 rates it', async ({ app, server }) => {
  test.setTimeout(180_000);
  const user = await app.newPage();
  await signIn(user, 'user1');
  await openReportTab(user);
  await expect(user.getByText('图片(0/3)')).toBeVisible();
  await shot(user, 'report-form-empty');

  // ---- user1 fills the form ----
  await chooseInTree(user, '选择区域', ['主校区', '教学区', '第一教学楼'], async () => {
    await expect(sheet(user).getByRole('tab')).toHaveText(['主校区', '请选择']);
    await expect(sheet(user).getByRole('button', { name: '教学区' })).toBeVisible();
    await atRest(sheet(user));
    await shot(user, 'report-tree-second-level');
  });
  await expect(user.getByLabel('选择区域')).toHaveValue('主校区 | 教学区 | 第一教学楼');
  await user.getByLabel('详细地点').fill('301教室');
  await chooseInTree(user, '选择类别', ['水电维修', '电路', '灯具不亮']);
  await expect(user.getByLabel('选择类别')).toHaveValue('水电维修 | 电路 | 灯具不亮');
  await user.getByLabel('手机号').fill('13812345678');
  const urgent = user.locator('label.adm-radio').filter({ hasText: /^紧急 $/ });
  await urgent.click();
  await expect(urgent).toHaveClass(/adm-radio-checked/);

  await tapRow(user, '预约时间');
  const wheel = user.locator('.adm-picker');
  await expect(wheel.locator('.adm-picker-view-column')).toHaveCount(5);
  await expect(wheel.getByText(/^\d{2}年$/).first()).toBeVisible();
  await expect(wheel.getByText(/^\d{2}分$/).first()).toBeVisible();
  await wheel.getByText('确定').click();
  await expect(user.getByLabel('预约时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  const reservation = await user.getByLabel('预约时间').inputValue();

  const big = await makeImage(user, {
    name: 'big-noise.png',
    width: 1000,
    height: 700,
    type: 'image/png',
    noise: true,
  });
  expect(big.buffer.length).toBeGreaterThan(1_000_000);
  const lamp = await makeImage(user, { name: 'lamp.jpg', width: 640, height: 480, type: 'image/jpeg', hue: 30 });
  await fromGallery(user, [big, lamp], true);
  await expect(user.getByText('图片(2/3)')).toBeVisible();
  // One place left: the gallery lets only one more be chosen.
  await fromGallery(
    user,
    [await makeImage(user, { name: 'wall.png', width: 400, height: 400, type: 'image/png' })],
    false,
  );
  await expect(user.getByText('图片(3/3)')).toBeVisible();
  await expect(user.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  await user.getByPlaceholder('填写故障情况').fill('教室后排的灯管不亮，开关无反应');
  await shot(user, 'report-form-filled');

  // ---- the report ----
  const answer = await submitReport(user);
  expect(answer.errorcode).toBe(-1);
  await expect(systemToast(user, '提交成功')).toBeVisible();
  await expect(systemToast(user, '提交成功')).toHaveCSS('background-color', 'rgb(104, 159, 56)');
  const banner = user.getByRole('status', { name: '报修状态' });
  await expect(banner).toContainText('待受理');
  const steps = user.getByRole('list', { name: '处理进度' });
  await expect(steps.getByRole('listitem')).toHaveCount(1);
  await expect(steps.getByRole('button', { name: /^查看图片/ })).toHaveCount(3);
  await shot(user, 'report-detail');

  // What the server keeps: the reservation as chosen, and three photos, the
  // large one compressed to a JPEG under 500 KB with its proportions.
  const read = () => storedRepair(server, answer.repair_id);
  const reported = await read();
  expect(reported.repair_level).toBe(3);
  expect(reported.repair_reservation_time).toBe(reservation);
  expect(reported.place).toBe('301教室');
  const images = reported.images as string[];
  expect(images).toHaveLength(3);
  const origin = new URL(server.apiUrl).origin;
  const stored = await user.evaluate(
    async (urls) => {
      const out: { bytes: number; type: string; width: number; height: number }[] = [];
      for (const url of urls) {
        const blob = await (await fetch(url)).blob();
        const bitmap = await createImageBitmap(blob);
        out.push({ bytes: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height });
      }
      return out;
    },
    images.map((p) => origin + p),
  );
  expect(stored[0].type).toBe('image/jpeg');
  expect(stored[0].bytes).toBeLessThanOrEqual(500 * 1024);
  expect(stored[0].width / stored[0].height).toBeCloseTo(1000 / 700, 1);
  // The small photos are drawn anew too: what is sent has the pixels the app chose, as a JPEG.
  expect(stored[1]).toMatchObject({ type: 'image/jpeg', width: 640, height: 480 });
  expect(stored[1].bytes).toBeLessThanOrEqual(500 * 1024);
  expect(stored[2]).toMatchObject({ type: 'image/jpeg', width: 400, height: 400 });
  const code = String(reported.repair_code);

  // ---- staff1 accepts it and completes it with two photos ----
  const staff = await app.newPage();
  await signIn(staff, 'staff1');
  await tabItem(staff, '接单').click();
  await card(staff, code).getByRole('button', { name: '接单' }).click();
  await staff.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(overlayToast(staff, '✔受理成功')).toBeVisible();
  // The detail opens a second later.
  await expect(staff.getByRole('status', { name: '报修状态' })).toContainText('维修中');
  await staff.getByRole('button', { name: '完成', exact: true }).click();
  await expect(staff.getByRole('heading', { name: '完成维修' })).toBeVisible();
  await expect(staff.getByText('图片(非必须)0/3')).toBeVisible();
  await fromCamera(
    staff,
    await makeImage(staff, { name: 'fixed-1.jpg', width: 800, height: 600, type: 'image/jpeg', hue: 120 }),
  );
  await fromGallery(
    staff,
    [await makeImage(staff, { name: 'fixed-2.png', width: 600, height: 800, type: 'image/png', hue: 280 })],
    true,
  );
  await expect(staff.getByText('图片(非必须)2/3')).toBeVisible();
  await expect(overlayToast(staff, '✔受理成功')).toBeHidden();
  await shot(staff, 'done-page');
  await staff.getByRole('button', { name: '完成维修' }).click();
  await expect(overlayToast(staff, '提交成功')).toBeVisible();
  await expect(staff.getByRole('heading', { name: '完成维修' })).toBeHidden();
  await expect(staff.getByRole('status', { name: '报修状态' })).toContainText('待评价');
  expect((await read()).doneImg as string[]).toHaveLength(2);

  // ---- user1 rates it from 待评价 ----
  await user.getByRole('button', { name: '返回' }).click();
  await tabItem(user, '首页').click();
  await user.getByText('待评价', { exact: true }).first().click();
  await card(user, code).getByRole('button', { name: '评价' }).click();
  await expect(user.getByRole('heading', { name: '评价', exact: true })).toBeVisible();
  // The filled stars lie over the outlined ones and take the tap; a tap at the second star's place.
  await user.getByRole('button', { name: '2星' }).click({ force: true });
  await expect(user.getByRole('group', { name: '评分2星' })).toBeVisible();
  await user.getByPlaceholder('满意本次维修吗？').fill('修好了，但等得有点久');
  await expect(user.getByText('10/130')).toBeVisible();
  await fromGallery(
    user,
    [await makeImage(user, { name: 'after.jpg', width: 640, height: 640, type: 'image/jpeg', hue: 60 })],
    true,
  );
  await expect(user.getByText('反馈图片(非必须)1/3')).toBeVisible();
  await shot(user, 'score-page');
  await user.getByRole('button', { name: '提交' }).click();
  await expect(overlayToast(user, '提交成功')).toBeVisible();
  await expect(user.getByRole('heading', { name: '评价', exact: true })).toBeHidden();

  // ---- the finished repair in full ----
  await card(user, code).getByRole('button', { name: '查看' }).click();
  await expect(user.getByRole('status', { name: '报修状态' })).toContainText('完成');
  const allSteps = user.getByRole('list', { name: '处理进度' }).getByRole('listitem');
  await expect(allSteps).toHaveCount(4);
  await expect(allSteps.nth(0)).toContainText('提交报修');
  await expect(allSteps.nth(0).getByRole('button', { name: /^查看图片/ })).toHaveCount(3);
  await expect(allSteps.nth(2).getByRole('button', { name: /^查看图片/ })).toHaveCount(2);
  await expect(allSteps.nth(3)).toContainText('给出了评分2');
  await expect(allSteps.nth(3).getByRole('img', { name: '2颗星' })).toBeVisible();
  await expect(allSteps.nth(3).getByRole('button', { name: /^查看图片/ })).toHaveCount(1);
  await expect(overlayToast(user, '提交成功')).toBeHidden();
  await allSteps.nth(3).scrollIntoViewIfNeeded();
  await shot(user, 'finished-detail');
  const finished = await read();
  expect(finished).toMatchObject({ repair_ispass: 4, score: 2, score_text: '修好了，但等得有点久' });
});
