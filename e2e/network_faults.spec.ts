import type { Page, Request } from '@playwright/test';
import { openMyEntry, submitRepair, tabItem } from './shell_api';
import { expect, test } from './support/fault_net';
import { LAN_NAME, MAIN_NAME } from './support/hosts';
import { shot } from './support/fixtures';
import { signIn } from './support/sign_in';

const operation = (r: Request) =>
  new URL(r.url()).searchParams.get('api') ?? /"api":"([^"]+)"/.exec(r.postData() ?? '')?.[1] ?? '';

/** The API operations the page asks for, each with the server name it asked. */
function watchRequests(page: Page) {
  const sent: { host: string; api: string }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.port === '3389' && url.pathname.endsWith('/webdata') && operation(r)) {
      sent.push({ host: url.hostname, api: operation(r) });
    }
  });
  return sent;
}

/**
 * Resolves once the tab frame has settled: its notice socket heard its first
 * notice and the counters that notice asks for have come. A fault injected
 * while the socket is still shaking hands would make the browser print the
 * socket's address, token included, which the tests' console watch refuses
 * (the app checks the port just before, so only a fault in that instant can
 * do it); one injected before the counters came would catch their request.
 */
function frameSettled(page: Page): Promise<unknown> {
  const heard = new Promise<void>((resolve) =>
    page.on('websocket', (ws) => {
      if (ws.url().includes('?token=')) ws.once('framereceived', () => resolve());
    }),
  );
  const counters = page.waitForResponse((r) => r.url().includes('api=ApiService.UserService.appinitdata'));
  return Promise.all([heard, counters]);
}

const toast = (page: Page) => page.locator('.overlay-toast');
const loading = (page: Page) => page.getByTestId('loading-overlay');
const card = (page: Page, text: string) => page.getByRole('article').filter({ hasText: text });

test('the public address stops mid-session: the next actions go to the internal address and succeed', async ({
  app,
  net,
}) => {
  const page = await app.newPage();
  const sent = watchRequests(page);
  const settled = frameSettled(page);
  await signIn(page, 'user1');
  await settled;
  expect(net.api.operations).toContain('ApiService.UserService.applogin');
  expect(sent.every((s) => s.host === MAIN_NAME)).toBe(true);

  await net.stopPublic();
  const asked = sent.length;
  await openMyEntry(page, '我的报修');
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(toast(page)).toHaveCount(0);

  // A write, too: the reporter urges a repair waiting to be taken.
  const waiting = page
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: '催单' }) })
    .first();
  await waiting.getByRole('button', { name: '催单' }).click();
  await expect(toast(page)).toHaveText('成功');
  const after = sent.slice(asked);
  expect(after.filter((s) => s.host === LAN_NAME).map((s) => s.api)).toEqual(
    expect.arrayContaining(['ApiService.RepairService.getMyRepairList', 'ApiService.RepairService.urge']),
  );
  expect(after.filter((s) => s.host === MAIN_NAME && s.api === 'ApiService.RepairService.urge')).toEqual([]);
  await shot(page, 'faults-public-down-list');
});

test('the public address stalls: reaching it is given up after the bound, and the list comes from the internal one', async ({
  app,
  net,
}) => {
  // The bounds are timers of the page, whose clock the test moves on.
  const page = await app.newPage();
  await page.clock.install();
  await page.reload();
  const sent = watchRequests(page);
  const settled = frameSettled(page);
  await signIn(page, 'user1');
  await settled;
  net.api.stall();
  // The user pauses: the public server has not answered for a while.
  await page.clock.fastForward(6_000);
  const asked = sent.length;
  await openMyEntry(page, '我的报修');
  // The check before the request hangs on the stalled address until its 6 s bound.
  await expect.poll(() => net.api.held).toEqual(['']);
  await expect(loading(page)).toBeVisible();
  await page.clock.fastForward(6_000);
  // The server choice checks the public address again (5 s), then the internal one.
  await expect.poll(() => net.api.held).toEqual(['', '']);
  await page.clock.fastForward(5_000);
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  expect(sent.slice(asked)).toEqual([{ host: LAN_NAME, api: 'ApiService.RepairService.getMyRepairList' }]);
});

test('a write the server answers only after 10 s is performed once, and the user is told its outcome', async ({
  app,
  net,
}) => {
  const repairId = await submitRepair(net.server, 'user2');
  const detail = async () =>
    (await net.server.api({
      api: 'ApiService.RepairService.getRepairDetail',
      repair_id: repairId,
      token: await net.server.login('admin'),
    })) as { datarow: { repair_ispass: number; repair_logs: { log_type: number }[] } };
  const page = await app.newPage();
  const sent = watchRequests(page);
  await signIn(page, 'staff1');
  await tabItem(page, '接单').click();
  const row = card(page, '水龙头一直滴水').first();
  await expect(row).toBeVisible();

  net.api.delays.set('ApiService.RepairService.reciveRepair', 10_000);
  await row.getByRole('button', { name: '接单' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  const asked = Date.now();
  await expect(loading(page)).toBeVisible();
  await expect(toast(page)).toHaveText('✔受理成功', { timeout: 15_000 });
  expect(Date.now() - asked).toBeGreaterThan(9_000);
  await expect(loading(page)).toBeHidden();

  expect(sent.filter((s) => s.api === 'ApiService.RepairService.reciveRepair')).toHaveLength(1);
  expect(net.api.operations.filter((o) => o === 'ApiService.RepairService.reciveRepair')).toHaveLength(1);
  const { datarow } = await detail();
  // Taken (维修中) by staff1, once.
  expect(datarow.repair_ispass).toBe(2);
  expect(datarow.repair_logs.filter((l) => l.log_type === 2)).toHaveLength(1);
});

test('both addresses down: every screen shows its error and stays usable, and works again once the server is back', async ({
  app,
  net,
}) => {
  const page = await app.newPage();
  const settled = frameSettled(page);
  await signIn(page, 'user1');
  await settled;
  await net.stopPublic();
  await net.server.stop();
  const failed = async (what: string) => {
    await expect(toast(page), what).toHaveText('请求出现错误,请检查网络链接');
    await expect(loading(page), what).toHaveCount(0);
  };
  const back = () => page.getByRole('button', { name: '返回' }).last().click();

  // The lists: each ends its refresh on the error text.
  await openMyEntry(page, '我的报修');
  await expect(page.getByText('网络错误!!!').first()).toBeVisible();
  await failed('my repairs');
  await expect(toast(page)).toBeHidden();
  await shot(page, 'faults-both-down-list');
  await back();
  await tabItem(page, '首页').click();
  await page.locator('.home-tile').filter({ hasText: '消息' }).click();
  await expect(page.getByText('网络错误!!!')).toBeVisible();
  await failed('messages');
  await back();
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByText('网络错误!!!')).toBeVisible();
  await failed('news');
  await back();

  // The report form: the area picker cannot load its tree, and the form stays as it was.
  await tabItem(page, '报修').click();
  await page.locator('.form-row').filter({ hasText: '选择区域' }).click();
  await failed('area picker');
  const description = page.getByPlaceholder('填写故障情况');
  await description.fill('门锁坏了');
  await expect(description).toHaveValue('门锁坏了');

  // The version check of the settings.
  await openMyEntry(page, '设置');
  await page.getByText('版本更新').click();
  await failed('version');
  await expect(toast(page)).toBeHidden();
  await shot(page, 'faults-both-down-version');
  await back();
  await back();

  // The server returns; the same session works again without a restart.
  await net.server.start();
  await net.startPublic();
  await openMyEntry(page, '我的报修');
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(toast(page)).toHaveCount(0);
});
