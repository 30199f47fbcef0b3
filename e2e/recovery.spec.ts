/*
 * Makes a paged list throw while it is drawn and checks both ways out of the recovery screen. The
 * fault is a patched padStart in the page; it does nothing until a pull-down makes the list draw
 * its time. The order is therefore break, pull, check, and for the way back also restore before
 * the button is pressed.
 */
import type { Page } from '@playwright/test';
import { openMyEntry, tabItem } from './shell_api';
import { expect, shot, test } from './support/fixtures';
import { TEST_PASSWORD } from './support/ref_server';
import { signIn } from './support/sign_in';
import { touchDrag } from './support/touch';

/**
 * Makes the next drawing of a paged list fail: its indicator formats the time
 * with padStart, which now throws, with the password in the message as an
 * error quoting a request might.
 */
async function breakDrawing(page: Page): Promise<void> {
  // The function runs in the page and cannot see the test's variables, so the password goes in as
  // an argument. The undo function hangs on window because a later evaluate call shares only the
  // page's globals. Breaking twice without restoring between would save the throwing version as
  // the original.
  await page.evaluate((pwd) => {
    const original = String.prototype.padStart;
    (window as unknown as { restorePadStart: () => void }).restorePadStart = () => {
      String.prototype.padStart = original;
    };
    String.prototype.padStart = () => {
      throw new Error(`cannot draw the answer to GET /webdata?user=user1&pwd=${pwd}`);
    };
  }, TEST_PASSWORD);
}

const restoreDrawing = (page: Page) =>
  page.evaluate(() => (window as unknown as { restorePadStart: () => void }).restorePadStart());

const pullDown = (page: Page) => touchDrag(page, { x: 195, y: 260 }, { x: 195, y: 620 }, 16);

test('a page that fails while drawing shows the recovery screen: back leads to a working app, start again restarts it', async ({
  app,
  server,
}) => {
  expect(server.hosts).toHaveLength(2);
  const page = await app.newPage();
  const lines: string[] = [];
  // Listens from before the sign-in, so the line logged at the failure is already in the array
  // when it is looked up.
  page.on('console', (m) => lines.push(m.text()));
  await signIn(page, 'user1');
  await openMyEntry(page, '我的报修');
  await expect(page.getByRole('article').first()).toBeVisible();

  await breakDrawing(page);
  await pullDown(page);
  const recovery = page.getByRole('alert').filter({ hasText: '页面出错了' });
  await expect(recovery).toBeVisible();
  await shot(page, 'recovery-page');
  // The thrown message ends in the real password; the logged line must carry the mask in its
  // place.
  const logged = lines.find((l) => l.startsWith('render error in the page'));
  expect(logged).toContain('pwd=***');

  // Without this the app would throw again at its next padStart call, and the way back could not
  // be judged.
  await restoreDrawing(page);
  await recovery.getByRole('button', { name: '返回' }).click();
  await expect(recovery).toHaveCount(0);
  await tabItem(page, '首页').click();
  await expect(page.getByText('相关动态')).toBeVisible();

  await openMyEntry(page, '我的报修');
  await expect(page.getByRole('article').first()).toBeVisible();
  await breakDrawing(page);
  await pullDown(page);
  await expect(recovery).toBeVisible();
  await recovery.getByRole('button', { name: '重新开始' }).click();
  // Started afresh: the stored sign-in opens the tab frame again.
  await expect(tabItem(page, '我的')).toBeVisible();
  await expect(recovery).toHaveCount(0);
});
