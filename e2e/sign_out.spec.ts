import type { Page } from '@playwright/test';
import { tabItem } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { signIn } from './support/sign_in';

const loginShown = (page: Page) => expect(page.getByLabel('用户名', { exact: true })).toBeVisible();

/** Signs out from the settings as a person does: 我的, 设置, 退出登录, and the dialog's 退出登录. */
async function signOut(page: Page): Promise<void> {
  await tabItem(page, '我的').click();
  await page.locator('.my-list .adm-list-item').filter({ hasText: '设置' }).click();
  await page.getByText('退出登录', { exact: true }).click();
  const dialog = page.locator('.adm-center-popup-wrap > div').filter({ hasText: '确定退出登录吗？' });
  await expect(dialog).toHaveCSS('opacity', '1');
  await dialog.getByRole('button', { name: '退出登录' }).click();
  await loginShown(page);
}

const tokenOf = async (page: Page, account: string): Promise<string> => {
  const login = page.waitForResponse((r) => r.url().includes('applogin'));
  await signIn(page, account);
  return String(((await (await login).json()) as { token: string }).token);
};

test('two tabs of one browser: the tab whose sign-in ended elsewhere leaves the sign-in of the other tab alone', async ({
  app,
  server,
}) => {
  const a = await app.newPage();
  const userToken = await tokenOf(a, 'user1');
  // Tab B of the same browser starts signed in as user1 (the tabs share storage), signs out and in as staff1.
  const b = await a.context().newPage();
  await b.goto(`${app.origin}/`);
  await expect(tabItem(b, '我的')).toBeVisible();
  await signOut(b);
  const staffToken = await tokenOf(b, 'staff1');
  await expect(tabItem(b, '接单')).toBeVisible();
  expect(await server.api({ api: 'ApiService.UserService.isLogin', token: userToken })).toMatchObject({
    errorcode: 7,
  });

  // Tab A still shows user1; its next request is refused, and it signs out.
  await tabItem(a, '我的').click();
  await a.locator('.my-list .adm-list-item').filter({ hasText: '我的报修' }).click();
  await expect(a.getByText('登录过期，或账号在别处登录，请重新登陆')).toBeVisible();
  await loginShown(a);
  await shot(a, 'sign-out-tab-a-refused');

  // Tab B is still staff1, after a reload too, and its sign-in works.
  await b.reload();
  await expect(tabItem(b, '接单')).toBeVisible();
  await shot(b, 'sign-out-tab-b-still-staff1');
  expect(await server.api({ api: 'ApiService.UserService.isLogin', token: staffToken })).toMatchObject({
    errorcode: -1,
  });
});

test('a sign-out while the server cannot be reached is kept and sent once the app reaches it again', async ({
  app,
  server,
}) => {
  const page = await app.newPage();
  const token = await tokenOf(page, 'user1');
  await server.stop();
  await signOut(page);
  await expect(page.getByText('请求出现错误,请检查网络链接')).toBeVisible();
  await shot(page, 'sign-out-without-server');
  // Kept for later in protected storage only: nothing of it in the plain store.
  const plain = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(plain).not.toContain(token);

  await server.start();
  expect(await server.api({ api: 'ApiService.UserService.isLogin', token })).toMatchObject({ errorcode: -1 });
  // The next start of the app reaches the server and brings the sign-out along.
  await page.reload();
  await loginShown(page);
  await expect.poll(async () => (await server.api({ api: 'ApiService.UserService.isLogin', token })).errorcode).toBe(7);
});
