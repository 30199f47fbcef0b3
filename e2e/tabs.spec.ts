/*
 * Browser tests of the signed-in shell: the tabs of each role, the live badge on "接单", the end of
 * a sign-in and the ways into and out of the tab frame. They act on two sides, driving the page as
 * a user while changing data straight on the server, then check that the page follows. Expected
 * badge numbers start from the server's own counters, read just before the change.
 */
import { changePasswordElsewhere, countersOf, submitRepair, tabBadge, tabItem, tabTitles } from './shell_api';
import { expect, test } from './support/fixtures';
import { TEST_PASSWORD } from './support/ref_server';
import { signIn } from './support/sign_in';

const THREE = ['首页', '报修', '我的'];
/**
 * The role loop below compares with this very array (tabs === FOUR) to decide whether a badge is
 * expected, so its rows must name the constant and not spell out an equal list.
 */
const FOUR = ['首页', '报修', '接单', '我的'];

for (const [account, tabs] of [
  ['admin', THREE],
  ['staff1', FOUR],
  ['staff2', FOUR],
  ['user1', THREE],
  ['user2', THREE],
  ['casuser', THREE],
] as const) {
  test(`${account} signs in and sees the tabs of the role`, async ({ app, server }) => {
    const page = await app.newPage();
    await signIn(page, account);
    expect(await tabTitles(page)).toEqual(tabs);
    await expect(page.getByRole('heading', { name: '后勤服务报修平台' })).toBeVisible();
    if (tabs === FOUR) {
      const waiting = (await countersOf(server, account)).wbrcount;
      await expect(tabBadge(page, '接单')).toHaveText(String(waiting));
    }
  });
}

test('a repair reported by user1 raises the "接单" badge of staff1 within a second, without a reload', async ({
  app,
  server,
}) => {
  const staff = await app.newPage();
  await signIn(staff, 'staff1');
  const before = (await countersOf(server, 'staff1')).wbrcount;
  // The badge shows the counters, so the socket has been accepted.
  await expect(tabBadge(staff, '接单')).toHaveText(String(before));

  const reporter = await app.newPage();
  await signIn(reporter, 'user1');

  // Counted only from here on, after the sign-in, whose own navigations would otherwise make the
  // final zero impossible.
  let reloads = 0;
  staff.on('framenavigated', () => reloads++);
  await submitRepair(server, 'user1');
  await expect(tabBadge(staff, '接单')).toHaveText(String(before + 1), { timeout: 1000 });
  // A second report from another account shows that the socket goes on delivering after its first
  // notice: a badge of 3 must read 4, then 5.
  await submitRepair(server, 'user2');
  await expect(tabBadge(staff, '接单')).toHaveText(String(before + 2), { timeout: 1000 });
  expect(reloads).toBe(0);
});

test('after the server was down the socket reconnects within about 10 s and the counters load again', async ({
  app,
  server,
}) => {
  const page = await app.newPage();
  await signIn(page, 'staff1');
  const before = (await countersOf(server, 'staff1')).wbrcount;
  await expect(tabBadge(page, '接单')).toHaveText(String(before));

  // Stopping the server process keeps its database, so the count read before still holds after the
  // restart and the badge can be expected at exactly one more.
  await server.stop();
  // While the server is away the reconnection attempts fail and say so.
  await expect(page.getByRole('alert')).toHaveText('请求出现错误,请检查网络链接', { timeout: 20_000 });

  await server.start();
  // Taken once start() has resolved, so the time the server needs to come up is not charged to the
  // reconnection.
  const upAt = Date.now();
  // The wait is set up before the repair is submitted and awaited after it; set up later, it could
  // miss a response that came in meanwhile.
  const reloaded = page.waitForResponse((r) => r.url().includes('appinitdata') && r.status() === 200, {
    timeout: 15_000,
  });
  // A repair reported while the client was not listening: only a reload of the counters shows it.
  await submitRepair(server, 'user1');
  await reloaded;
  await expect(tabBadge(page, '接单')).toHaveText(String(before + 1), { timeout: 15_000 });
  // Stricter than the waits above: a badge that turns right after 14 s passes its 15 s timeout but
  // fails here.
  expect(Date.now() - upAt).toBeLessThan(13_000);

  // The new socket is live: the next notice arrives at once.
  await submitRepair(server, 'user2');
  await expect(tabBadge(page, '接单')).toHaveText(String(before + 2), { timeout: 1000 });
});

test('a password changed elsewhere ends the sign-in: the next request shows the expiry toast and the login page', async ({
  app,
  server,
}) => {
  const page = await app.newPage();
  await signIn(page, 'user1');
  await expect(page.getByText('相关动态')).toBeVisible();
  // The page is not told directly and still holds its old token; only its next request can show
  // that the token has stopped working.
  await changePasswordElsewhere(server, 'user1');

  // Going back to the home tab makes it load afresh with the revoked token.
  await tabItem(page, '报修').click();
  await tabItem(page, '首页').click();
  await expect(page.getByRole('alert')).toHaveText('登录过期，或账号在别处登录，请重新登陆');
  await expect(page.getByLabel('用户名', { exact: true })).toBeVisible();
  await expect(page.locator('.adm-tab-bar')).toHaveCount(0);
});

test('a password changed elsewhere ends the sign-in through the socket without any action of the user', async ({
  app,
  server,
}) => {
  const page = await app.newPage();
  await signIn(page, 'staff2');
  // Seeing the badge filled first makes sure the page is fully signed in before the password
  // changes, so the login page seen later is a return to it.
  const waiting = (await countersOf(server, 'staff2')).wbrcount;
  await expect(tabBadge(page, '接单')).toHaveText(String(waiting));
  await changePasswordElsewhere(server, 'staff2');
  // The server closes the socket; the reconnection 10 s later is refused with "init" 7.
  await expect(page.getByLabel('用户名', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.adm-tab-bar')).toHaveCount(0);
  // Sign-in data is cleared but the account name stays. Its value is stored as JSON, hence the
  // inner quotes in '"staff2"'; getItem gives null for a removed key.
  const stored = await page.evaluate(() => ({
    iscas: localStorage.getItem('tovi.iscas_user'),
    account: localStorage.getItem('tovi.user_account'),
    roleid: localStorage.getItem('tovi.user_roleid'),
  }));
  expect(stored).toEqual({ iscas: null, account: '"staff2"', roleid: null });
});

test('a link with repairid opens that repair over the tab frame after the sign-in', async ({ app, server }) => {
  const id = await submitRepair(server, 'user1');
  const page = await app.newPage(`/?repairid=${id}&msg_id=0`);
  // Listening starts before the sign-in that triggers the request. The id is compared as a whole
  // parameter, since a search in the address would let 1 match 12.
  const detail = page.waitForRequest(
    (r) => r.url().includes('getRepairDetail') && new URL(r.url()).searchParams.get('repair_id') === id,
  );
  // Signing in by hand: the repair opens over the tab frame, so its tabs are not in sight.
  await page.getByRole('dialog').getByRole('button', { name: '已阅读并同意' }).click();
  await page.getByLabel('用户名', { exact: true }).fill('user1');
  await page.getByLabel('密码', { exact: true }).fill(TEST_PASSWORD);
  await page.getByRole('button', { name: /^登\s+录$/ }).click();
  await detail;
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('相关动态')).toBeVisible();
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
});

test('the back action on the tab frame asks for a second press before leaving', async ({ app, server }) => {
  // Asking for the fixture is what makes Playwright set it up for this test; void counts as a use
  // for the unused-variable rule.
  void server;
  const page = await app.newPage();
  await signIn(page, 'user2');
  // One press only: the message appears and the tab frame stays.
  await page.goBack();
  await expect(page.getByRole('alert')).toHaveText('再按一次退出');
  await expect(page.locator('.adm-tab-bar')).toBeVisible();
});
